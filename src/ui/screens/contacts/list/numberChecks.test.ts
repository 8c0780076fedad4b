/*
 * Checks how a record yields the number for a ticket and the digits for a call, and which numbers
 * are refused a ticket. The first group needs records alone; the second runs against a test core
 * with its own account, line and agents.
 */
import { describe, expect, it } from 'vitest';
import { contactsCores } from '../../../../../test-support/contacts/contactsCore.ts';
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import { callDigits, contactPhoneNumber, ticketRefusal } from './numberChecks.ts';

const setup = contactsCores();

describe('the number of a record', () => {
  // Ten digits gain a leading 1, so (212) 555-0123 becomes 12125550123, while a number written
  // with +44 keeps its own country code. With no phone listed, the customer id is tried.
  it.each([
    {
      record: { phoneNumber: [{ phonenumber: '(212) 555-0123', type: 'Work' }] },
      ticket: '12125550123',
      call: '12125550123',
    },
    {
      record: { phoneNumber: [{ phonenumber: '+44 20 7946 0958', type: 'Work' }] },
      ticket: '442079460958',
      call: '442079460958',
    },
    { record: { customerID: '2125550123', phoneNumber: [] }, ticket: '12125550123', call: '12125550123' },
    // a customer id is a 19-digit time id: a ticket may stand under it, a call never dials it
    { record: { customerID: '1765000000000000000' }, ticket: '1765000000000000000', call: '' },
    { record: {}, ticket: '', call: '' },
  ] as { record: ContactDoc; ticket: string; call: string }[])('$record', ({ record, ticket, call }) => {
    expect(contactPhoneNumber(record)).toBe(ticket);
    expect(callDigits(record)).toBe(call);
  });
});

describe('numbers that cannot receive a ticket', () => {
  it.each([
    { number: '14155550100', refusal: 'You are not allowed to create a ticket to your own number.' },
    { number: '14155550102', refusal: 'You are not allowed to create a ticket to your own virtual number.' },
    { number: '14155550103', refusal: 'You are not allowed to create a ticket to an agent number.' },
    // whole numbers only: a suffix of the own number is not the own number
    { number: '4155550100', refusal: null },
    { number: '12125550123', refusal: null },
  ])('$number', async ({ number, refusal }) => {
    const s = await setup();
    // The agent's number is stored with ten digits, yet 14155550103 must be refused, so the stored
    // form has to be made whole before the comparison.
    await s.core.store.agentsBox?.put('a3', { agentID: 'a3', phoneNumber: [{ agentnumber: '4155550103' }] });
    expect(ticketRefusal(s.core, number)).toBe(refusal);
  });
});
