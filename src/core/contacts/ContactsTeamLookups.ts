import type { JsonMap } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import { ContactsFields } from './ContactsFields.ts';
import { openBox } from '../store/openBox.ts';
import {
  accountIdText,
  agentEmailFor,
  agentFirstName,
  agentIdByNumber,
  agentIdForProfile,
  agentImagePath,
  agentNameTaken,
  agentObjectFor,
  agentPhoneFor,
  agentRecordForDigits,
  agentStatusFor,
  agentUserFirstName,
  numberTakenByMember,
  primaryEmailOf,
} from './teamLookups.ts';

/** Questions about team members, answered from box "agents". */
export class ContactsTeamLookups extends ContactsFields {
  /** The team member records in key order; none while the box is not open. */
  private teamValues(): unknown[] {
    return openBox(this.core.store.agentsBox)?.values() ?? [];
  }

  /** The member number of the member whose id (or internal team number) the text is; else the text. */
  getagentphone(text: string): string {
    return agentPhoneFor(this.teamValues(), text);
  }

  getagentidbynumber(number: string): string {
    return agentIdByNumber(this.teamValues(), number);
  }

  getagentstatus(number: string): string {
    return agentStatusFor(this.teamValues(), number);
  }

  getagentobject(number: string): JsonMap {
    return agentObjectFor(this.teamValues(), number);
  }

  agentRecordForAgentNumberDigits(digits: string): JsonMap | null {
    try {
      return agentRecordForDigits(this.teamValues(), digits);
    } catch {
      return null;
    }
  }

  getagentname(agentId: string): string {
    return agentFirstName(this.teamValues(), agentId);
  }

  getagentuserfirstname(agentId: string): string {
    return agentUserFirstName(this.teamValues(), agentId);
  }

  getagentemail(agentId: string): string {
    return agentEmailFor(this.teamValues(), agentId);
  }

  _primaryEmailFromAgentsBox(record: JsonMap): string {
    return isJsonMap(record) ? primaryEmailOf(record) : '';
  }

  /** Open to other areas; the work is `_primaryEmailFromAgentsBox`'s. */
  primaryEmailFromAgentsBox(record: JsonMap): string {
    return this._primaryEmailFromAgentsBox(record);
  }

  getagentimagepathbyid(agentId: string): string {
    const id = String(agentId);
    return agentImagePath(
      this.teamValues(),
      this.core.store.documentsDirPath,
      (r) => textForm(r['agentID']) === id,
    );
  }

  getagentimagepath(extension: string): string {
    const ext = String(extension);
    return agentImagePath(
      this.teamValues(),
      this.core.store.documentsDirPath,
      (r) => textForm(r['extention']) === ext,
    );
  }

  /** Whether a team member already has this number in any field. */
  checkagentnumber(number: string): boolean {
    return numberTakenByMember(this.teamValues(), number);
  }

  agentnameexists(firstName: string, lastName: string, agentId: string): boolean {
    return agentNameTaken(this.teamValues(), firstName, lastName, agentId);
  }

  resolveAgentIdForProfile(profile: JsonMap): string | null {
    if (!isJsonMap(profile)) return null;
    return agentIdForProfile(this.teamValues(), profile, this.core.account.aiAgentNumber());
  }

  getaccountid(): string {
    return accountIdText(this.core.account.accountid);
  }
}
