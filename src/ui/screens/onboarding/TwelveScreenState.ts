import type { Unsubscribe } from '../../../core/bus.ts';
import type { CoreDataManager } from '../../../core/index.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export interface InviteRow {
  agentID: string;
  name: string;
  admin: boolean;
  number: string;
  extention: string;
  record: JsonMap;
}

/**
 * The team as the agents box holds it, in its key order, without the AI agent. The admin's record
 * may not carry the name just given in the profile form: the account's own name stands in for it.
 */
export function inviteRows(records: readonly JsonMap[], aiNumber: string, ownName = ''): InviteRow[] {
  const own = capitalizeFirstLetter(ownName.trim().split(' ')[0] ?? '');
  return records.flatMap((record) => {
    const phones: unknown = record['phoneNumber'];
    const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
    const number = isJsonMap(first) ? textForm(first['agentnumber']) : '';
    if (number !== '' && number === aiNumber) return [];
    const admin = textForm(record['extention']) === '100';
    return [
      {
        agentID: textForm(record['agentID']),
        // the admin's own record may carry the form's field only, until the team is read again
        name:
          capitalizeFirstLetter(textForm(record['firstName']) || textForm(record['userfirstname'])) ||
          (admin ? own : ''),
        admin,
        number,
        extention: textForm(record['extention']),
        record,
      },
    ];
  });
}

/** What a member's row reads: the admin is the user, named "(You)"; the extension line only when set. */
export interface InviteRowLabels {
  name: string;
  routing: string;
  extension: string | null;
  editLabel: string;
}

export function inviteRowLabels(
  row: Pick<InviteRow, 'name' | 'admin' | 'number' | 'extention'>,
): InviteRowLabels {
  return {
    name: row.admin ? [row.name, '(You)'].filter((part) => part !== '').join(' ') : row.name,
    routing: `Routing calls to ${toPhoneFormat(row.number)}`,
    extension: row.extention === '' ? null : `Ext *${row.extention}`,
    editLabel: `Edit ${row.name}`,
  };
}

/** The counter's words after its count. */
export function membersAddedWords(count: number): string {
  return count === 1 ? 'member added' : 'members added';
}

/** The member form's map for a new member. */
export const NEW_MEMBER: JsonMap = {
  userfirstname: '',
  userlastname: '',
  agentnumber: '',
  email: '',
  profilestatus: '',
  type: 'new',
};

/**
 * The invite step of sign-up: the team as the agents box holds it, read again at every signal of
 * a change and whenever the member form closes; the member form opens in its sign-up mode.
 */
export class TwelveScreenState extends ScreenLogic {
  rows: readonly InviteRow[] = [];
  private unsubscribes: Unsubscribe[] = [];

  constructor(private readonly core: CoreDataManager) {
    super();
  }

  override initState(): void {
    const bus = this.core.bus;
    const reread = () => this.read();
    this.unsubscribes = [
      bus.subscribe('agent_name_updated', (payload) => {
        if (isJsonMap(payload)) this.read();
      }),
      bus.subscribe('new_agent_added', reread),
      bus.subscribe('teamcontacts_observer', reread),
    ];
    this.read();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** Reads the agents box again. */
  read(): void {
    const box = this.core.store.agentsBox;
    const records =
      box === null || !box.isOpen
        ? []
        : box.keys().flatMap((key) => {
            const record: unknown = box.get(key);
            return isJsonMap(record) ? [record] : [];
          });
    this.rows = inviteRows(records, this.core.ai.getvessanumber(), this.core.account.agentname);
    this.changed();
  }

  /** The member form's map: a new member, or the row's member to update. */
  async formMap(row: InviteRow | null): Promise<JsonMap> {
    if (row === null) return { ...NEW_MEMBER };
    const record = row.record;
    const emails: unknown = record['email'];
    const email: unknown = Array.isArray(emails) ? emails[0] : undefined;
    return {
      userfirstname: textForm(record['userfirstname']),
      userlastname: textForm(record['userlastname']),
      agentnumber: row.number,
      extention: row.extention,
      email: isJsonMap(email) ? textForm(email['email']) : '',
      agentID: row.agentID,
      profilestatus: textForm(record['profilestatus']),
      userid: await this.core.store.getStringFromPrefs('agentid'),
      type: 'update',
    };
  }
}
