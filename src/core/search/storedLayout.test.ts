// The stored boxes after a build and after flushes, byte for byte, against what the index wrote
// before its write paths were made faster (testing/storedLayout.json): stored data relies on them.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { indexHarness, type IndexHarness } from './testing/indexHarness.ts';
import { CATEGORIES } from './tokenizers.ts';

const T = '1766000000000';
/**
 * Thirteen digits plus six padded ones, so ids of equal length sort as text in number order:
 * mid(2) is '1766000000000000002' and comes before mid(10).
 */
const mid = (n: number): string => `${T}${String(n).padStart(6, '0')}`;
const WORDS = 'invoice paid card leak water heater kitchen door photo tuesday'.split(' ');

/**
 * Writes straight to the source boxes and never calls the index, so the forced rebuild in stages()
 * is what has to read these records.
 */
async function seed(h: IndexHarness): Promise<void> {
  // Phone numbers come in two shapes, an object and plain text. The formatted '(212) 555-0101'
  // belongs to the key '2125550101' put in phonetocustomerid below.
  await h.contacts.put('c1', {
    customerID: 'c1',
    firstName: 'Mary-Jo',
    lastName: "O'Neil",
    phoneNumber: [{ phonenumber: '15551234567' }, '(212) 555-0101'],
  });
  await h.contacts.put('c2', { customerID: 'c2', firstName: 'José', phoneNumber: [] });
  await h.contacts.put('c3', { customerID: 'c3', firstName: 'Gone', delete: 'false' });
  await h.phonetocustomerid.putAll({ '15551234567': 'c1', '2125550101': 'c1', '15557654321': 'c2' });
  await h.phonetoname.putAll({ '15551234567': "Mary-Jo O'Neil", '15557654321': 'José' });
  await h.agents.put('a1', {
    firstName: 'Tess',
    lastName: 'Agent',
    phoneNumber: [{ agentnumber: '+1 555 000 1111' }],
  });
  // The box keys differ from the commentid values, and 'k|3' has no commentid at all.
  await h.ticketsbox.putAll({
    'k|1': {
      commentid: `${T}9`,
      subject: 'Broken printer',
      description: 'paper jam',
      ticketnumber: '1042',
      customerID: 'c1',
    },
    'k|2': { commentid: `${T}8`, subject: 'Leak under sink', customerID: 'c2' },
    'k|3': { subject: 'no id' },
  });
  // Ten words over forty messages give each word several ids. For i = 7 the words are 'door' (7)
  // and 'paid' (21 % 10 = 1); when i is a multiple of 5 both picks are the same word, so i = 10
  // stores 'invoice invoice #10'.
  for (let i = 1; i <= 40; i++) {
    await h.putMessage({
      messageid: mid(i),
      message: `${WORDS[i % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} #${i}`,
      fromnum: i % 2 ? '15551234567' : '15557654321',
      tonum: '15550000000',
      type: i % 3 ? 'recvd' : 'sent',
    });
  }
  await h.putMessage({
    messageid: mid(41),
    message: 'see www.example.com/report.pdf',
    fromnum: '15551234567',
    filename: 'Report.Final.PDF',
    contenttype: 'application/pdf',
    messagetype: 'MMS',
    attachment_link: 'https://files.example.com/a/b/photo%201.jpg',
  });
  await h.putMessage({
    messageid: mid(42),
    message: 'team chat',
    aoc: 'p2p',
    fromnum: '15550001111',
    tonum: '15550000000',
  });
  await h.putMessage({ messageid: mid(43), message: 'deleted one', delete: 'yes' });
  await h.putMessage({ messageid: mid(44), commentid: 'x', message: 'ticket note' });
  await h.putMessage({ messageid: mid(45), callid: 'k45', fromnum: '15551234567' });
  await h.putMessage({
    messageid: mid(46),
    message: 'group',
    type: 'sent',
    tonum: '15551234567|15557654321',
  });
  // Shares its messageid and callid with the message mid(45) above but has another number; the
  // call mid(47) below has no such message.
  await h.putCall({ messageid: mid(45), callid: 'k45', customernumber: '15559990000' });
  await h.putCall({ messageid: mid(47), callid: 'k47', fromnum: '15557654321', duration: '61' });
}

/** Every index box as its raw stored texts, keys in order. */
async function boxes(h: IndexHarness): Promise<Record<string, [string, string | undefined][]>> {
  const out: Record<string, [string, string | undefined][]> = {};
  for (const c of CATEGORIES) {
    for (const box of [await h.index._idxBox(c), await h.index._revBox(c)]) {
      if (box === null) continue;
      const keys = box.keys();
      const values = await box.getMany(keys);
      // Pairs in a list keep the key order part of the comparison, which toEqual would ignore in
      // an object. The texts stay unparsed, so a change of spacing or of id order inside a value
      // shows too.
      out[box.name] = keys.map((k, i) => [k, values[i]]);
    }
  }
  return out;
}

/**
 * Takes two snapshots of one index: after the rebuild, then after single updates on top of it.
 * Each call goes through h.run, which moves the fake clock so that work waiting on a timer can
 * end.
 */
async function stages(): Promise<Record<string, unknown>> {
  const h = await indexHarness();
  await h.run(h.index.switchToHiveLazyOnLogin());
  await seed(h);
  await h.run(h.index.initialize({ forceRebuild: true }));
  const built = await boxes(h);
  // new messages, one re-indexed with other words, one removed, a contact renamed
  for (let i = 50; i < 60; i++)
    await h.run(
      h.index.indexMessageMap({
        messageid: mid(i),
        message: `invoice ${WORDS[i % 10]} late`,
        fromnum: '15551234567',
      }),
    );
  // The stored text was 'card kitchen #2', so 'card' is in both versions, 'kitchen' only in the
  // old one and 'paid' only in the new one.
  await h.run(h.index.indexMessageMap({ messageid: mid(2), message: 'paid card', fromnum: '15557654321' }));
  await h.run(h.index.removeMessage(mid(3)));
  // A document carrying a delete flag, as against the removal by id just above.
  await h.run(h.index.indexMessageMap({ messageid: mid(4), message: 'x', delete: 'true' }));
  await h.run(h.index.indexContact({ customerID: 'c2', firstName: 'Josie', lastName: 'Park' }));
  await h.run(h.index.indexTicket({ commentid: `${T}7`, subject: 'New leak', customerID: 'c1' }));
  // an older id than every stored one, under a word that exists
  await h.run(h.index.indexMessageMap({ messageid: mid(0), message: 'invoice early' }));
  // Updates can wait in memory for the flush delay, and boxes() reads only what is stored, so the
  // second snapshot has to come after the flush and after the index has caught up.
  await h.flush();
  await h.run(h.index.whenCaughtUp());
  return { built, flushed: await boxes(h) };
}

describe('stored layout', () => {
  it('a build and later flushes store the same keys and texts as before', async () => {
    const file = new URL('./testing/storedLayout.json', import.meta.url);
    const actual = await stages();
    // WRITE_LAYOUT=1 records the current code's boxes as the expected ones
    if (process.env['WRITE_LAYOUT'] === '1') writeFileSync(file, `${JSON.stringify(actual, null, 1)}\n`);
    // Read after the optional write, so a recording run compares the boxes with what it has just
    // written. JSON turns undefined into null, so a key without a text would still fail there.
    const expected = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(actual['built']).toEqual(expected['built']);
    expect(actual['flushed']).toEqual(expected['flushed']);
  });
});
