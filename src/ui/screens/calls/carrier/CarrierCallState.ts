/*
 * Keeps what the carrier call panel shows and turns bus signals and button presses into telephony
 * requests. On opening it shows the formatted number, then replaces it with the contact's name and
 * photo if a lookup finds them. A transfer takes two signals: the first names the target and
 * starts the request, the next one without a target ends the loading and leaves. Every way out
 * goes through leaveOnce, so the leave callback runs at most once. Lookups can finish after the
 * screen has closed, so redraws depend on the open flag.
 */
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { isJsonMap, ownValue, scalarText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { conferenceName } from '../sip/SipCallState.ts';
import { CARRIER_LABEL } from '../transfer/transferMembers.ts';

/** The carrier call's control panel: transfer, end on the telephony server, and leaving once. */
export class CarrierCallState extends ScreenLogic {
  callerName = '';
  photoPath = '';
  isLoading = false;
  /**
   * Holds until the stored type arrives, so transfer is offered for that short time.
   */
  callType = 'inbound';
  private hasLeft = false;
  private subscriptions: (() => void)[] = [];
  private open = false;

  constructor(
    private readonly core: DataCore,
    private readonly leave: () => void,
  ) {
    super();
  }

  override initState(): void {
    this.open = true;
    const { bus, calls, store } = this.core;
    void store.getStringFromPrefs('carriercalltype').then((type) => {
      this.callType = type;
      this.redraw();
    });
    // The note lives on the shared calls object and could otherwise still show an earlier
    // transfer.
    calls.callTransferNote = '';
    this.subscriptions = [
      bus.subscribe('darkmode_observer', () => this.redraw()),
      bus.subscribe('callendscreen_observer', () => this.leaveOnce()),
      bus.subscribe('carriercallscreen_observer', () => this.leaveOnce()),
      bus.subscribe('carrier_transfer_observer', (payload) => this.transferSignal(payload)),
    ];
    this.callerName = toPhoneFormat(calls.callCustomerNumber);
    calls.contactnameoncall = this.callerName;
    void this.lookUpContact();
  }

  override dispose(): void {
    this.open = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  private redraw(): void {
    if (this.open) this.changed();
  }

  private async lookUpContact(): Promise<void> {
    const { calls, store, contacts } = this.core;
    const ids = store.phonetocustomeridBox;
    const digits = toDigits(calls.callCustomerNumber);
    // The number-to-customer box may be absent or not open yet; the formatted number then stays as
    // the name.
    if (!ids?.isOpen || !ids.containsKey(digits)) return;
    const id = scalarText(ids.get(digits));
    const record = await contacts.getContactById(id);
    // Checked again after the wait, so a closed screen doesn't overwrite contactnameoncall.
    if (!this.open || record === null) return;
    const full = `${scalarText(record['firstName'])} ${scalarText(record['lastName'])}`;
    // Some contacts have just a number as their name. First name 15557654321 with an empty last
    // name is all digits after trimming, so it is formatted as a phone number.
    this.callerName = /^\d+$/.test(full.trim())
      ? toPhoneFormat(toDigits(full))
      : capitalizeFirstLetter(full.trim());
    if (scalarText(record['download']) === 'false')
      this.photoPath = `${store.documentsDirPath}/customer/${id}.png`;
    calls.contactnameoncall = this.callerName;
    this.redraw();
  }

  get title(): string {
    const agents = this.core.contacts.agentNames;
    // ownValue keeps a number such as constructor from matching an inherited member; without a
    // match the number itself is shown.
    return conferenceName(this.callerName, this.core.calls.confagents, (n) => ownValue(agents, n) ?? n);
  }

  get canTransfer(): boolean {
    return this.callType === 'inbound';
  }

  leaveOnce(): void {
    if (this.hasLeft) return;
    // Set before the callback, so a signal raised while leaving can't start it again.
    this.hasLeft = true;
    this.leave();
  }

  hangUp(): void {
    const calls = this.core.calls;
    calls.timeLabel = 'Call Ended';
    // The request is handed over before the conference and call fields are reset, and the screen
    // leaves without waiting for its result.
    this.core.runDetached('TransferCall', () => calls.TransferCall());
    calls.callTransferNote = '';
    calls.confagents = '';
    calls.resetCallByHand();
    this.leaveOnce();
  }

  transferSignal(payload: unknown): void {
    // A payload that is not an object gives empty name and number, and so takes the ending path
    // below.
    const map = isJsonMap(payload) ? payload : {};
    const name = scalarText(map['name']);
    const number = scalarText(map['number']);
    const calls = this.core.calls;
    // A toggle, not a set: the signal that starts a transfer turns loading on and the one that
    // ends it turns it off.
    this.isLoading = !this.isLoading;
    // For bo and 14155550103 the transfer starts and the note reads Call Transferred to Bo. The
    // number callend, or a missing name or number, means the transfer is over.
    if (name !== '' && number !== '' && number !== 'callend') {
      this.core.runDetached('TransferCall2', () =>
        calls.TransferCall2(number, calls.callCustomerNumber, calls.virtualnumberoncall),
      );
      calls.callTransferNote = `Call Transferred to ${capitalizeFirstLetter(name)}`;
      this.redraw();
      return;
    }
    calls.timeLabel = CARRIER_LABEL;
    this.redraw();
    this.leaveOnce();
  }
}
