import type { DataCore } from '../../../core/CoreDataManager.ts';
import { textOf } from '../../../core/log.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { isJsonMap } from '../../../core/types.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export type ReceiveCodeOption = 'sms' | 'email';

export const NETWORK_ERROR_TEXT = 'Network error. Please try again.';

/** What the code-delivery page's logic needs of its screen. */
export interface SignInWithCodeView {
  /** an "Oops!" alert whose "OK" only closes it */
  showError(message: string): void;
  /** closes the page */
  close(): void;
}

/** A reason the server gave, when it is a text worth showing. */
function reasonText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * How one-time sign-in codes reach the user: by SMS or e-mail. The choice is saved on the
 * server first; once accepted it is kept in the account state and the preferences, even when
 * the page has been closed while the request ran.
 */
export class _SignInWithCodeState extends ScreenLogic {
  selectedReceiveCodeOption: string = 'sms';
  _initialReceiveCodeOption: string = 'sms';
  isSaving = false;
  mounted = false;

  constructor(
    private readonly core: DataCore,
    private readonly view: SignInWithCodeView,
  ) {
    super();
    // The page starts from the account's current choice.
    const current = core.account.receiveCodeOption;
    this.selectedReceiveCodeOption = current;
    this._initialReceiveCodeOption = current;
  }

  override initState(): void {
    this.mounted = true;
  }

  override dispose(): void {
    this.mounted = false;
  }

  get _hasOptionChanged(): boolean {
    return this.selectedReceiveCodeOption !== this._initialReceiveCodeOption;
  }

  /** Save is offered only for a change, and not while one is being saved. */
  get canSave(): boolean {
    return !this.isSaving && this._hasOptionChanged;
  }

  /** The second line of the SMS row: the user's number in display form. */
  smsLine(): string {
    return toPhoneFormat(this.core.account.phonenumber);
  }

  /** The second line of the e-mail row: the address on the user's team-member record, if any. */
  emailLine(): string {
    const contacts = this.core.contacts;
    return contacts.getagentemail(contacts.getagentidbynumber(this.core.account.phonenumber));
  }

  choose(option: ReceiveCodeOption): void {
    this.selectedReceiveCodeOption = option;
    this.changed();
  }

  async _updateReceiveCodeOption(): Promise<void> {
    const core = this.core;
    const account = core.account;
    if (this.isSaving) return;
    if (account.profilekey === '' || account.accountid === '') {
      if (this.mounted) this.view.showError('Profile or account not found. Please sign in again.');
      return;
    }
    const option = this.selectedReceiveCodeOption;
    this.isSaving = true;
    this.changed();

    let status: number;
    let data: unknown;
    let text: string;
    try {
      ({ status, data, text } = await account.updateReceiveCodeOption(option));
    } catch (error) {
      core.log.debug('settings', `UpdateReceiveCodeOption failed: ${textOf(error)}`);
      this.settle(NETWORK_ERROR_TEXT);
      return;
    }

    const accepted =
      status === 200 && isJsonMap(data) && (data['success'] === 'true' || data['success'] === true);
    if (accepted) {
      // The server has the new choice: keep it here too, whether or not the page is still open.
      account.adoptReceiveCodeOption(option);
    }
    if (!this.mounted) {
      this.isSaving = false;
      return;
    }
    this.isSaving = false;
    this.changed();
    if (accepted) {
      this.view.close();
      return;
    }
    if (status !== 200) {
      this.view.showError('Something went wrong. Please try again.');
      return;
    }
    if (isJsonMap(data)) {
      this.view.showError(
        reasonText(data['message']) ?? reasonText(data['error']) ?? 'Failed to update option.',
      );
      return;
    }
    // A JSON null is a refusal without a reason; anything else is not a reply we can read.
    this.view.showError(text.trim() === 'null' ? 'Failed to update option.' : NETWORK_ERROR_TEXT);
  }

  private settle(message: string): void {
    this.isSaving = false;
    if (!this.mounted) return;
    this.changed();
    this.view.showError(message);
  }
}
