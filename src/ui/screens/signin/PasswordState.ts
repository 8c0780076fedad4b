import type { DataCore } from '../../../core/CoreDataManager.ts';
import { collapsed, type TextEditingValue, type TextInputFormatter } from '../../widgets/inputFormatters.ts';
import { TextEditingController } from '../../widgets/textController.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { failureText, replyMap, textForm, type CodeScreenArgs, type SignInExchange } from './signinShared.ts';

/** Longest password the fields take. */
export const PASSWORD_MAX_LENGTH = 20;
/** Shortest password that is saved. */
export const PASSWORD_MIN_LENGTH = 8;

export const MISMATCH_ERROR = "These passwords don't match. Try again?";
export const LENGTH_ERROR = 'Password must be at least 8 characters long.';

/** Keeps only the printable ASCII characters, blank to "~"; the caret keeps its place among them. */
export class PrintableAsciiFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const keep = (text: string) => text.replace(/[^\u0020-\u007e]/g, '');
    const cleaned = keep(newValue.text);
    if (cleaned === newValue.text) return newValue;
    const base = Math.min(Math.max(newValue.selection.base, 0), newValue.text.length);
    return collapsed(cleaned, keep(newValue.text.slice(0, base)).length);
  }
}

/** What the password screen's logic needs of its view. */
export interface PasswordView {
  mounted(): boolean;
  /** closes the screen, back to where it was opened from */
  close(): void;
  showAlert(title: string, message: string): void;
  /** the code screen, as a page on top */
  openCodeScreen(args: CodeScreenArgs): void;
}

export interface PasswordProps {
  /** save by first sending a one-time code (true) or by the direct update (false) */
  confirmByCode: boolean;
  /** the button always reads "Create Password" */
  isCreate: boolean;
}

/**
 * The password screen's logic: two fields that must match and be long enough, then either a
 * one-time code that carries the new password to the code screen, or the direct update of the
 * signed-in user's password. Nothing is stored: the password goes only into the request.
 */
export class _PasswordState extends ScreenLogic {
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  obscureNewPassword = true;
  obscureConfirmPassword = true;
  isSaving = false;
  showMismatchError = false;
  showLengthError = false;
  private unlisten: (() => void)[] = [];

  constructor(
    private readonly core: DataCore,
    private readonly view: PasswordView,
    readonly props: PasswordProps,
  ) {
    super();
  }

  override initState(): void {
    this.dispose();
    this.unlisten = [
      this.newPasswordController.subscribe(() => this._onFieldChanged()),
      this.confirmPasswordController.subscribe(() => this._onFieldChanged()),
    ];
  }

  override dispose(): void {
    for (const stop of this.unlisten.splice(0)) stop();
  }

  get buttonLabel(): string {
    return !this.props.isCreate && this.core.account.password !== '' ? 'Update Password' : 'Create Password';
  }

  get _bothFieldsFilled(): boolean {
    return (
      this.newPasswordController.text.trim().length >= 2 &&
      this.confirmPasswordController.text.trim().length >= 2
    );
  }

  get _canSave(): boolean {
    return this._bothFieldsFilled && !this.isSaving;
  }

  _onFieldChanged(): void {
    this.showMismatchError = false;
    this.showLengthError = false;
    this.changed();
  }

  toggleNewObscured(): void {
    this.obscureNewPassword = !this.obscureNewPassword;
    this.changed();
  }

  toggleConfirmObscured(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this.changed();
  }

  /** The action button. */
  async _savePassword(): Promise<void> {
    if (!this._canSave) return;
    const p = this.newPasswordController.text.trim();
    const q = this.confirmPasswordController.text.trim();
    if (p.length < 2 || q.length < 2) return;
    if (p !== q) {
      this.showMismatchError = true;
      this.changed();
      return;
    }
    if (p.length < PASSWORD_MIN_LENGTH) {
      this.showLengthError = true;
      this.changed();
      return;
    }
    if (this.props.confirmByCode) {
      await this.sendCodeToPhoneNumber(p);
      return;
    }
    const account = this.core.account;
    if (account.profilekey === '' || account.accountid === '') {
      this.view.showAlert('Oops!', 'Profile or account not found. Please sign in again.');
      return;
    }
    const data = await this.send('password update', () => account.updatePassword(p));
    if (data === null) return;
    const success = data['success'];
    if (success === 'true' || success === true) {
      this.view.close();
      return;
    }
    this.view.showAlert('Error', refusalText(data));
  }

  /** The code that confirms the new password; the code screen then sends both. */
  async sendCodeToPhoneNumber(p: string): Promise<void> {
    if (this.isSaving) return;
    const data = await this.send('password code request', () => this.core.account.requestPasswordCode());
    if (data === null) return;
    if (data['success'] !== 'true') return;
    const email = data['email'];
    this.view.openCodeScreen({
      passwordMode: false,
      newPassword: p,
      email: typeof email === 'string' ? email : email === undefined || email === null ? '' : textForm(email),
    });
  }

  /**
   * One request behind the busy overlay. Answers the reply's map when it came with status 200;
   * every other outcome has been shown (or the screen is gone) and answers null.
   */
  private async send(
    what: string,
    request: () => Promise<SignInExchange>,
  ): Promise<Record<string, unknown> | null> {
    this.isSaving = true;
    this.changed();
    let reply: SignInExchange;
    try {
      reply = await request();
    } catch (error) {
      this.core.log.debug('signin', `${what} failed: ${failureText(error)}`);
      this.networkFailure();
      return null;
    }
    if (!this.view.mounted()) return null;
    const data = replyMap(reply.data);
    if (reply.status === 200 && data === null) {
      this.networkFailure();
      return null;
    }
    this.isSaving = false;
    this.changed();
    if (reply.status !== 200 || data === null) {
      this.view.showAlert('Oops!', 'Something went wrong. Please try again.');
      return null;
    }
    return data;
  }

  private networkFailure(): void {
    this.isSaving = false;
    if (!this.view.mounted()) return;
    this.changed();
    this.view.showAlert('Oops!', 'Network error. Please try again.');
  }
}

/** The reason a refused update gives: its "message", else its "error", else the fixed text. */
function refusalText(data: Record<string, unknown>): string {
  for (const key of ['message', 'error']) {
    const value = data[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return 'Failed to update password.';
}
