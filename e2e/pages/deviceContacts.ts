// The whole app, as the browser tests run it, with the recording fake address book in place of
// the browser's (which has none): its entries come from the page address's "book" parameter.
import { FakeAddressBook, type ScriptedContact } from '../../src/platform/node/fakeAddressBook.ts';

const scripted = new URLSearchParams(window.location.search).get('book');
const book = new FakeAddressBook(scripted === null ? [] : (JSON.parse(scripted) as ScriptedContact[]));
(globalThis as { __halvoraTestAddressBook?: FakeAddressBook }).__halvoraTestAddressBook = book;

await import('../../src/ui/app/main.tsx');
