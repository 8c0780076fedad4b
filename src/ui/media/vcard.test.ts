/*
 * Checks how a vCard's text becomes a name, numbers and e-mails, and how those then lead to a
 * stored customer or a new contact record. The lookup is a fake, so the keys it is asked for can
 * be checked too.
 */
import { describe, expect, it } from 'vitest';
import { cardTarget, parseVCard } from './vcard.ts';

const CARD = [
  'BEGIN:VCARD',
  'FN:Ann Lee',
  'TEL;TYPE=CELL:4085550123',
  'EMAIL;TYPE=WORK:ann@x.test',
  'END:VCARD',
].join('\r\n');

describe('contact cards', () => {
  it('parses parameterised lines only, once per value', () => {
    // The second FN line replaces the first, the repeated number is dropped although its TYPE
    // differs, and the TEL and EMAIL lines without parameters are ignored.
    const card = parseVCard(`${CARD}\nTEL;TYPE=HOME:4085550123\nTEL:999\nEMAIL:b@x\nFN:Ann B. Lee`);
    expect(card).toEqual({
      name: 'Ann B. Lee',
      numbers: [{ type: 'HV', number: '4085550123' }],
      emails: [{ type: 'Hv', email: 'ann@x.test' }],
    });
  });

  it.each([null, '', 'garbage'])('a card without numbers (%j) has the "No Number" entry', (source) => {
    expect(parseVCard(source)).toEqual({
      name: 'Unknown',
      numbers: [{ type: 'Work', number: 'No Number' }],
      emails: [],
    });
  });

  it('an unknown number makes a new contact from the card', () => {
    expect(cardTarget(parseVCard(CARD), () => null)).toEqual({
      record: {
        phoneNumber: [{ phonenumber: '4085550123', type: 'HV' }],
        email: [{ email: 'ann@x.test', type: 'Hv' }],
        firstName: 'Ann Lee',
      },
    });
    // "No Number" is only what the card shows: the new contact gets no such number
    expect(cardTarget(parseVCard('FN:X'), () => null)).toEqual({
      record: { phoneNumber: [], firstName: 'X' },
    });
  });

  it('a 10-digit number with "1" in front finds the stored customer', () => {
    const asked: string[] = [];
    const lookup = (key: string) => (asked.push(key), key === '14085550123' ? 'c-7' : null);
    expect(cardTarget(parseVCard(CARD), lookup)).toEqual({ customerId: 'c-7' });
    // One key was enough: the first lookup hit, so the number was not tried again as written.
    expect(asked).toEqual(['14085550123']);
  });
});
