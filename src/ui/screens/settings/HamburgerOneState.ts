import type { CoreDataManager } from '../../../core/index.ts';
import type { JsonMap, RequestOutcome } from '../../../core/types.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { isJsonMap, ownValue, textForm } from '../../../core/util/values.ts';
import { SettingSends } from '../../widgets/switches/settingSends.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export type StatusLabel = 'Available' | 'Busy' | 'Offline';

/** The pill's text for a stored state name, any case. */
export function statusLabel(agentstatus: string): StatusLabel {
  const status = agentstatus.toLowerCase();
  if (status === 'enabled' || status === 'ready') return 'Available';
  if (status === 'busy') return 'Busy';
  return 'Offline';
}

export interface MenuNumber {
  number: string;
  emoji: string;
  name: string;
  display: string;
}

function decoded(value: unknown): string {
  const text = textForm(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The account's business numbers in account order, each with its emoji and name. */
export function menuNumbers(core: CoreDataManager): MenuNumber[] {
  const { virtualNumbers, numberEmojis } = core.account;
  return virtualNumbers
    .map((entry) => textForm(entry))
    .filter((number) => number !== '')
    .map((number) => {
      const label = Object.hasOwn(numberEmojis, number) ? numberEmojis[number] : undefined;
      return {
        number,
        emoji: isJsonMap(label) ? decoded(label['emoji']) : '',
        name: isJsonMap(label) ? decoded(label['name']) : '',
        display: toPhoneFormat(number),
      };
    });
}

/** "N active user(s)": the team records whose status is enabled or ready. */
export function activeUsersText(core: CoreDataManager): string {
  const box = core.store.agentsBox;
  const records = box?.isOpen ? box.values() : [];
  const aiNumber = core.ai.getvessanumber();
  const skipAi = !core.account.isadmin && Object.keys(core.ai.aiconf).length === 0;
  let count = 0;
  for (const record of records) {
    if (!isJsonMap(record)) continue;
    if (skipAi && firstAgentNumber(record) === aiNumber) continue;
    const status = textForm(record['status']).toLowerCase();
    if (status === 'enabled' || status === 'ready') count += 1;
  }
  return `${count} ${count < 2 ? 'active user' : 'active users'}`;
}

function firstAgentNumber(record: JsonMap): string {
  const numbers = record['phoneNumber'];
  const first: unknown = Array.isArray(numbers) ? numbers[0] : undefined;
  return isJsonMap(first) ? textForm(first['agentnumber']) : '';
}

export interface HamburgerOneView {
  isConnected(): Promise<boolean>;
  showNoInternet(): void;
  /** a refused or failed status change went back: the user is told */
  statusNotSaved(): void;
}

/** What the menu draws of the account, read from the data core when it changes, never while it draws. */
export interface MenuView {
  displayName: string;
  initials: string;
  /** the user's photo ("" for none) */
  photo: string;
  status: StatusLabel;
  numbers: readonly MenuNumber[];
  activeUsers: string;
  admin: boolean;
}

function readMenu(core: CoreDataManager): MenuView {
  const { account } = core;
  const name = ownValue(core.contacts.agentNames, account.phonenumber) || account.agentname;
  return {
    displayName: name === '' ? '' : name.charAt(0).toUpperCase() + name.slice(1),
    initials: core.contacts.getInitials(account.agentname),
    photo: core.app.ownPhotoPath(),
    status: statusLabel(account.agentstatus),
    numbers: menuNumbers(core),
    activeUsers: activeUsersText(core),
    admin: account.isadmin,
  };
}

/** The menu's status pill and its requests. */
export class HamburgerOneState extends ScreenLogic {
  private readonly sends = new SettingSends();
  /** the state name the server last confirmed, to go back to */
  private confirmed: string | null = null;
  /** what the menu shows; a new object whenever it is read again */
  menu: MenuView;

  constructor(
    private readonly core: CoreDataManager,
    private readonly view: HamburgerOneView,
  ) {
    super();
    this.menu = readMenu(core);
  }

  /** Reads the account again (another page changed it) and draws. */
  override changed(): void {
    this.menu = readMenu(this.core);
    super.changed();
  }

  get status(): StatusLabel {
    return statusLabel(this.core.account.agentstatus);
  }

  ownRecord(): JsonMap | null {
    const box = this.core.store.agentsBox;
    const record = box?.isOpen ? box.get(this.core.account.agentID) : undefined;
    return isJsonMap(record) ? record : null;
  }

  redraw(): void {
    this.changed();
  }

  async toggleStatus(): Promise<void> {
    if (!(await this.view.isConnected())) {
      this.view.showNoInternet();
      return;
    }
    const shown = this.status;
    if (shown === 'Busy') return;
    const account = this.core.account;
    const next = shown === 'Available' ? 'Disabled' : 'Enabled';
    this.confirmed ??= account.agentstatus;
    account.showOwnStatus(next);
    const record = this.ownRecord();
    if (record) record['status'] = next;
    this.changed();
    void this.sends.run(
      () => this.core.contacts.updatestatus(account.phonenumber, next, record ?? {}),
      (outcome: RequestOutcome) => this.settled(outcome),
    );
  }

  private settled(outcome: RequestOutcome): void {
    const before = this.confirmed ?? this.core.account.agentstatus;
    this.confirmed = null;
    if (outcome === 'accepted') return;
    this.core.account.showOwnStatus(before);
    const record = this.ownRecord();
    if (record) record['status'] = before;
    this.changed();
    this.view.statusNotSaved();
  }
}
