// Opening the contact profile and the contact editor of a stored contact with ten numbers, ten
// e-mails and ten addresses: the record read from the box, the screen's state made and what it
// shows worked out, beside reading the record alone, the three timed in turn. Memory boxes; prints
// p95 figures, asserts nothing.
import { systemClock } from '../src/platform/clock.ts';
import type { JsonMap } from '../src/core/types.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import { ContactEditorState } from '../src/ui/screens/contacts/editor/ContactEditorState.ts';
import { ProfileState } from '../src/ui/screens/contacts/shared/ProfileState.ts';
import { table, timedP95InTurn } from './figures.ts';

// An open takes well under a millisecond, so a p95 of a few hundred opens is decided by the two or
// three moments the machine stalls whichever work is running; thousands of opens in turn keep it
// to the opens themselves.
const RUNS = 2000;
const WARMUPS = 200;
const ID = '1767000000000000000';

function richContact(): JsonMap {
  const ten = Array.from({ length: 10 }, (_, i) => i);
  return {
    customerID: ID,
    firstName: 'Ada',
    lastName: 'Lee',
    companyname: 'Acme',
    notes: 'Prefers texts',
    dateofbirth: '05/03/1990',
    tags: ['vip', 'lead'],
    phoneNumber: ten.map((i) => ({ phonenumber: `1312999${String(1000 + i)}`, type: 'work' })),
    email: ten.map((i) => ({ email: `ada${i}@shop.example`, type: 'home' })),
    address: ten.map((i) => ({
      appartementno: `${i} Main St`,
      city: 'Toronto',
      country: 'Canada',
      type: 'work',
    })),
  };
}

export async function runContactScreensBench(): Promise<void> {
  const { core } = makeCore({ clock: systemClock() });
  core.printMessages = () => {};
  const box = await core.ports.boxdb.openLazyBox<JsonMap>('contacts');
  Object.assign(core.store, { contactsBox: box });
  await box.put(ID, richContact());
  const quiet = {
    showAlert: () => {},
    askDiscard: () => {},
    onClose: () => {},
    openProfile: () => {},
    closeWithPageBeneath: () => {},
    notify: () => {},
    chooseBusinessLine: () => {},
    openChat: () => {},
    call: () => {},
    close: () => {},
  };
  const read = async () => {
    await core.contacts.getContactById(ID);
  };
  const profile = async () => {
    const record = (await core.contacts.getContactById(ID)) as JsonMap;
    const state = new ProfileState(core, quiet, record);
    state.initState();
    void [state.name, state.initials, state.numbers, state.emails, state.addresses, state.birthdayText];
    void [state.status, state.priority, state.ownerName, state.tags, state.addedText];
    state.dispose();
  };
  const editor = async () => {
    const record = (await core.contacts.getContactById(ID)) as JsonMap;
    const state = new ContactEditorState(core, quiet, record, 'editcontact', ID);
    state.initState();
    state.checkanychanges();
    state.dispose();
  };
  const [readMs, profileMs, editorMs] = (await timedP95InTurn(RUNS, WARMUPS, [read, profile, editor])) as [
    number,
    number,
    number,
  ];
  console.log(
    `\nContact screens (p95 of ${RUNS} opens in turn with the reads, 10 numbers, e-mails and addresses)`,
  );
  console.log(
    table(
      [
        {
          operation: 'open the profile state',
          ms: profileMs,
          baseline: 'read the record from the box',
          baselineMs: readMs,
        },
        {
          operation: 'open the editor state',
          ms: editorMs,
          baseline: 'read the record from the box',
          baselineMs: readMs,
        },
      ],
      3,
    ),
  );
}
