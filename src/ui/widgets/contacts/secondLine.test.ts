/*
 * Checks the text built from a contact's company and first phone number, including records where
 * either is blank, of the wrong type or absent.
 */
import { describe, expect, it } from 'vitest';
import { contactSecondLine } from './secondLine.ts';

describe('the second line of a contact row', () => {
  // Each part drops out with its separator when empty: a blank company and a phone list that is a
  // string leave ''. Ten digits gain the +1 that eleven already carry.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['company and number', { companyname: 'acme', phoneNumber: [{ phonenumber: '12055550101' }] }, 'Acme · +1 (205) 555-0101'],
    ['a number alone', { phoneNumber: [{ phonenumber: '2055550102' }] }, '+1 (205) 555-0102'],
    ['a company alone', { companyname: 'Acme', phoneNumber: [] }, 'Acme'],
    ['nothing', { companyname: ' ', phoneNumber: 'x' }, ''],
    ['no record yet', null, ''],
  ])('%s', (_, record, line) => {
    expect(contactSecondLine(record)).toBe(line);
  });

  it('tells apart two contacts of one name', () => {
    const ava = (n: string) => ({ firstName: 'Ava', lastName: 'Adams', phoneNumber: [{ phonenumber: n }] });
    expect(contactSecondLine(ava('12055550101'))).not.toBe(contactSecondLine(ava('12055550102')));
  });
});
