import type { DataCore } from '../../../core/CoreDataManager.ts';
import { isJsonMap } from '../../../core/types.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export const DELETION_RECEIVED_TITLE = 'Account Deletion';

/** What the deletion page's logic needs of its screen. */
export interface DatadeleationView {
  /** the confirmation: "Cancel" runs nothing, "Confirm" runs the action */
  confirm(onConfirm: () => void): void;
  /** a one-button "OK" alert; the action runs after it has closed */
  showAlert(title: string, message: string, onOk: () => void): void;
  /** closes the deletion page */
  close(): void;
}

/**
 * The account-deletion page: a confirmed request for the support team, answered on
 * "HvAccountDeletion_observer". Nothing on the device is changed either way.
 */
export class _DatadeleationState extends ScreenLogic {
  /** a request is on its way; the busy overlay covers the page */
  busy = false;
  mounted = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    private readonly view: DatadeleationView,
  ) {
    super();
  }

  override initState(): void {
    this.mounted = true;
    this.unsubscribe?.();
    this.unsubscribe = this.core.bus.subscribe('HvAccountDeletion_observer', (payload) =>
      this.onResult(payload),
    );
  }

  override dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** "Delete My Data". */
  deleteTapped(): void {
    if (this.busy) return;
    this.view.confirm(() => this.confirmed());
  }

  private confirmed(): void {
    if (this.busy || !this.mounted) return;
    this.busy = true;
    this.changed();
    // Never throws; the outcome comes back on the channel.
    void this.core.account.HvAccountDeletion();
  }

  private onResult(payload: unknown): void {
    this.busy = false;
    this.changed();
    if (!isJsonMap(payload)) return;
    const support = this.core.config.supportEmail;
    if (payload['success'] === 'false') {
      this.view.showAlert('Oops!', `Something went wrong, Please try again or contact ${support}.`, () => {});
      return;
    }
    this.view.showAlert(
      DELETION_RECEIVED_TITLE,
      'We have received your request to delete your Halvora account data. The request will be reviewed by our support team. An email confirmation will be sent to you once the process is completed. Please reach out to ' +
        `${support} if you have questions about the account deletion process.`,
      () => this.view.close(),
    );
  }
}
