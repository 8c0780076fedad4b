import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import type { ScreenName, ScreenProps } from '../../../../core/app/routeTable.ts';
import type { ContactListEntry } from '../../../../core/contacts/ContactsFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { TokenName } from '../../../theme/palette.ts';
import { navigatescreen, type ScreenParams } from '../../../nav/routes.ts';

export type QuickCreateLabel = 'New Message' | 'New Call' | 'New Ticket' | 'New Contact' | 'New Team Member';

export interface QuickCreateEntry {
  label: QuickCreateLabel;
  icon: string;
  /** the tint's token: its light and dark values are the entry's two colours */
  tint: TokenName;
}

const ENTRIES: readonly QuickCreateEntry[] = [
  { label: 'New Message', icon: ImageConstant.addnewchat, tint: 'icon_active' },
  { label: 'New Call', icon: ImageConstant.newcalladdline, tint: 'success_fill' },
  { label: 'New Ticket', icon: ImageConstant.tasktype, tint: 'pink_content' },
  { label: 'New Contact', icon: ImageConstant.contactpluse, tint: 'cyan_content' },
  { label: 'New Team Member', icon: ImageConstant.supporthelp, tint: 'warning_fill' },
];

/** The menu's entries: "New Team Member" only for an administrator. */
export function quickCreateEntries(admin: boolean): readonly QuickCreateEntry[] {
  return admin ? ENTRIES : ENTRIES.filter((entry) => entry.label !== 'New Team Member');
}

/** A new contact for the editor: one empty work number. */
export function newContactDocument(): JsonMap {
  return { phoneNumber: [{ phonenumber: '', type: 'Work' }], firstName: '' };
}

export function newTeamMemberDocument(): JsonMap {
  return { userfirstname: '', userlastname: '', agentnumber: '', profilestatus: '', email: '', type: 'new' };
}

/** Before the member editor opens for a new member: a member who signs in, and no photo left from before. */
export function prepareNewTeamMember(core: DataCore): void {
  core.app.prepareNewTeamMember();
}

/** A window wider than this opens the editors as pages. */
const SHEETS_UP_TO = 785;

export interface QuickCreateDeps {
  core: DataCore;
  windowWidth: number;
  context: ScreenContext;
  contactPickerEntries: readonly ContactListEntry[];
  /** closes the menu */
  close(): void;
  /** opens a screen by its component's name in the app's page sheet */
  openSheet<N extends ScreenName>(screen: N, props: ScreenProps[N]): void;
  /** empties the page's overlay slot */
  hidePopup(): void;
}

/** An entry's tap: the menu closes, then the entry's screen opens as a sheet or, when wide, a page. */
export function runQuickCreate(label: QuickCreateLabel, deps: QuickCreateDeps): void {
  const { core, context } = deps;
  deps.close();
  const wide = deps.windowWidth > SHEETS_UP_TO;
  const entries = deps.contactPickerEntries.map((entry) => ({ ...entry }));
  const byName = <N extends 'newcall' | 'newticket' | 'editcontact' | 'edituser'>(
    args: ScreenParams[N]['args'],
    name: N,
    extras: ScreenParams[N]['extras'],
  ) => core.runDetached(name, () => navigatescreen(core.app, context, args, name, extras));
  const open: QuickCreateDeps['openSheet'] = (screen, props) => deps.openSheet(screen, props);
  switch (label) {
    case 'New Message':
      open('Newchataddnew', { mode: 'newchat' });
      break;
    case 'New Call':
      if (wide) byName('New Call', 'newcall', { contactPickerEntries: entries });
      else open('businesscontactlist', { title: 'New Call', contactPickerEntries: entries });
      break;
    case 'New Ticket':
      open('businesscontactlist', { title: 'New Ticket', contactPickerEntries: entries });
      break;
    case 'New Contact':
      // The editor opens as an add form: no contact id, so none is saved over.
      if (wide) byName('', 'editcontact', newContactDocument());
      else open('customeraddcontact', { contact: newContactDocument(), focusSection: 'editcontact' });
      break;
    case 'New Team Member':
      prepareNewTeamMember(core);
      if (wide) byName('', 'edituser', { memberId: null });
      else open('Useraddcontact', { memberId: null });
      break;
  }
  deps.hidePopup();
}
