/*
 * Checks the row's values with fixed records: first name, avatar and callability by kind of
 * ticket, then the single fields, then the last-activity line. All cases share one small `env`,
 * whose two agents tell by name which id a line was built from.
 */
import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { lastActivityLine, ticketRowFacts, type TicketRowEnv } from './ticketRowFacts.ts';

const env: TicketRowEnv = {
  documentsDir: '/docs',
  // A "|" in the customer id stands for a group here, so "c3|c2" is one.
  isGroup: (t) => String(t['customerID']).includes('|'),
  isInternal: (t) => t['customerID'] === '1800000000000000000',
  agentName: (id) => ({ a1: 'dana', a2: 'sam' })[id] ?? '',
  signedInAgentId: 'a1',
};
/**
 * A photo path needs both flags as they are here: `profilestatus` "true" and `download` "false".
 */
const contact = {
  firstName: 'Ava',
  lastName: 'Diaz',
  customerID: 'c1',
  profilestatus: 'true',
  download: 'false',
};

describe('ticket row facts', () => {
  // A contact without a name falls back to the trimmed subject, so " Fix it " becomes "Fix it".
  // The id "../x" is no plain file name, so the name stays and the photo path is "".
  it.each([
    ['contact', { customerID: 'c1', subject: 'S' }, contact, 'Ava Diaz', '/docs/customer/c1.png', true],
    ['group', { customerID: 'c3|c2', subject: 'S' }, null, 'Group Ticket', ImageConstant.imgTeam, false],
    [
      'internal',
      { customerID: '1800000000000000000' },
      null,
      'Internal Ticket',
      ImageConstant.ticketinchat,
      false,
    ],
    ['nameless contact', { customerID: 'c9', subject: ' Fix it ' }, { firstName: '' }, 'Fix it', '', true],
    ['climbing id', { customerID: 'x' }, { ...contact, customerID: '../x' }, 'Ava Diaz', '', true],
  ])('%s', (_, ticket, person, name, avatar, callable) => {
    const facts = ticketRowFacts(ticket, person, env);
    expect([facts.displayName, facts.avatarPath, facts.callable]).toEqual([name, avatar, callable]);
  });

  it('reads priority, status, pin and an older ticket subject', () => {
    const facts = ticketRowFacts(
      { priority: 'High', status: 'NEW', pin: 'true', getComment: JSON.stringify([{ subject: 'Old' }]) },
      null,
      env,
    );
    expect(facts).toMatchObject({
      priorityIcon: ImageConstant.priority30,
      statusKey: 'new',
      isPinned: true,
      subject: 'Old',
    });
    // A status without a badge gives "" and not an error.
    expect(ticketRowFacts({ status: 'In Progress' }, null, env).statusKey).toBe('');
    // In a contact's list "Low" has no icon; the same ticket in the tab would get `priority10`.
    expect(ticketRowFacts({ priority: 'Low' }, null, env, 'contact').priorityIcon).toBe('');
  });

  // An empty entry credits the ticket's own agent, a2, while a broken one credits the signed-in
  // a1. With several files the last one decides: a pdf followed by a jpg reads "added image".
  it.each([
    ['no log', undefined, ''],
    ['a comment', [JSON.stringify({ description: '  called them ' })], 'Called them'],
    [
      'an owner change',
      [JSON.stringify({ description: 'assigned to', assignedagentId: 'a2' })],
      'Assigned to Sam',
    ],
    ['an empty entry', [''], 'Sam created the ticket'],
    ['not JSON', ['{'], 'Dana created the ticket'],
    [
      'files',
      [JSON.stringify({ description: '', agentid: 'a2', files: [{ type: 'pdf' }, { type: 'jpg' }] })],
      'Sam added image',
    ],
    [
      'files, last a file',
      [JSON.stringify({ description: '', files: [{ type: 'jpg' }, { type: 'jpeg' }] })],
      'Dana added file',
    ],
  ])('last activity from %s', (_, log, line) => {
    // For "no log" the key is left out altogether, not set to undefined.
    expect(lastActivityLine({ agentid: 'a2', ...(log ? { messagearray: log } : {}) }, env)).toBe(line);
  });
});
