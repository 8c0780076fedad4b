// The numbers, lookups and call documents the call tests share.
import type { CallLookups } from '../callState.ts';
import type { ItemDoc } from '../summaryTexts.ts';

export const OWN = '14155550100';
export const BUSINESS = '14155550101';
export const CUSTOMER = '16505551000';
export const ID = '1766000000000000000';

/** The user Dana, one business number, a few members; every lookup answered in memory. */
export function callLookups(overrides: Partial<CallLookups> = {}): CallLookups {
  const members: Record<string, string> = {
    '14155550103': 'Bartholomewson',
    '14155550199': 'Vessa',
    [OWN]: 'Dana',
  };
  return {
    showRecordings: true,
    ownNumber: OWN,
    agentName: 'dana',
    agentId: '2001',
    businessNumbers: [BUSINESS],
    documentsDir: '/documents',
    memberName: (digits) => members[digits],
    agentRecord: (id) =>
      id === '2002' ? { userfirstname: 'lee' } : id === '2001' ? { extention: '7' } : null,
    contactName: (number) => (number === '16505552222' ? 'Ann Lee' : null),
    agentPhone: () => '14155550103',
    numberEmoji: (number) => (number === BUSINESS ? '%F0%9F%8D%95' : null),
    threadTime: () => '10:00 AM',
    listTime: () => 'Dec 20',
    ticket: () => null,
    ...overrides,
  };
}

/** A received call message of the customer to the business number. */
export const inbound = (fields: ItemDoc): ItemDoc => ({
  messageid: ID,
  fromnum: CUSTOMER,
  tonum: BUSINESS,
  customernumber: CUSTOMER,
  type: 'recvd',
  message: 'Incoming call',
  callid: 'c1',
  ...fields,
});

/** A received call the user answered, recorded. */
export const recorded = (fields: Record<string, unknown> = {}) => ({
  messageid: ID,
  callid: 'call-7',
  fromnum: CUSTOMER,
  tonum: BUSINESS,
  customernumber: CUSTOMER,
  type: 'recvd',
  agentnumber: OWN,
  message: 'Incoming call',
  recordflag: 'true',
  ...fields,
});
