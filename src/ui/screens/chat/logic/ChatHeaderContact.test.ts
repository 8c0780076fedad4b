/*
 * Runs the header contact over an in-memory inbox store and a fake chat link, and checks what it
 * resolves for groups, team members, internal numbers and customers. Boxes and agent names are put
 * into the store before headerOver, because that helper already calls resolve() once. The customer
 * test also follows the contact read, which arrives later and needs another resolve() before its
 * fields reach the view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { BUSINESS_1 as B1, makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { settle } from '../../../../platform/node/wait.ts';
import { ChatHeaderContact } from './ChatHeaderContact.ts';
import { ChatMenus } from './ChatMenus.ts';
import { fakeChatLink } from './testing/fakeChatLink.ts';

function headerOver(core: DataCore, key: string) {
  const link = fakeChatLink(core, key);
  const menus = new ChatMenus(link);
  const header = new ChatHeaderContact(link, {
    menus,
    panels: () => null,
    composerFocusNode: { unfocus: () => {} },
  });
  header.resolve();
  return { link, menus, header };
}

describe('the header contact', () => {
  // Two members are both named and the trailing comma is cut. With four, the loop stops after the
  // first name and adds " +2" (4 - 2); the comma and space already there are followed by that
  // leading space, hence the double space.
  it.each([
    ['two other members', `${B1}U16505550001|16505550002`, '+1 (650) 555-0001, +1 (650) 555-0002'],
    ['four members', `${B1}U16505550001|16505550002|16505550003|16505550004`, '+1 (650) 555-0001,  +2'],
  ])('a group of %s is titled by its names', async (_what, key, title) => {
    const s = await makeInboxStore();
    const { header } = headerOver(s.core, key);
    expect([header.customername, header.customernumbertype]).toEqual([title, 'User']);
  });

  it('a team member opens as a team chat with the member, an unknown internal number as the number', async () => {
    const s = await makeInboxStore();
    const agents = await s.core.ports.boxdb.openBox<unknown>('agents');
    await agents.put('2002', {
      agentID: '2002',
      firstName: 'Sam',
      status: 'Busy',
      profilestatus: 'true',
      download: 'false',
      phoneNumber: [{ agentnumber: '14155550103' }],
    });
    (s.core.store as { agentsBox: unknown }).agentsBox = agents;
    s.core.store.documentsDirPath = '/docs';
    s.core.contacts.agentNames = { '14155550103': 'Sam' };
    const { header } = headerOver(s.core, `${B1}U14155550103`);
    // 'Busy' is lower-cased and maps to 'error'. The picture path needs profilestatus 'true'
    // together with download 'false', and is built from the documents path and the agentID.
    expect([
      header.aoc,
      header.customername,
      header.agentstatus,
      header.imagepath,
      header.customernumbertype,
    ]).toEqual(['p2p', 'Sam', 'error', '/docs/agent/2002.png', 'User']);
    // No agent name is stored for this number, so the "User" label comes from its 1999 prefix
    // alone.
    const internal = headerOver(s.core, `${B1}U19992009000`).header;
    expect(internal.customernumbertype).toBe('User');
  });

  it('reads a customer contact once, and publishes a new view only when what the header shows changed', async () => {
    const s = await makeInboxStore();
    const names = await s.core.ports.boxdb.openBox<unknown>('phonetoname');
    const ids = await s.core.ports.boxdb.openBox<unknown>('phonetocustomerid');
    await names.put('16505550001', 'Ann Lee');
    await ids.put('16505550001', 'c1');
    Object.assign(s.core.store, { phonetonameBox: names, phonetocustomeridBox: ids });
    const read = vi
      .spyOn(s.core.contacts, 'getContactById')
      .mockResolvedValue({ customerID: 'c1', owner: 'Kim', priority: 'High', status: 'Open' });
    const { header, link, menus } = headerOver(s.core, `${B1}U16505550001`);
    const first = header.view;
    expect([first.customername, header.view]).toEqual(['Ann Lee', first]);
    // Each access builds a candidate view, but the previous object is returned while the fields
    // are equal.
    expect(header.view).toBe(first);
    await settle();
    // The one redraw comes from the contact read finishing. The owner, priority and status are
    // copied by the resolve() that follows, not by the read itself.
    expect(link.redraws).toBe(1);
    header.resolve();
    header.resolve();
    // Three resolves ask for the same customer id, and the remembered id stops the second and
    // third from reading again.
    expect(read).toHaveBeenCalledTimes(1);
    const drawn = header.view;
    expect([drawn.owner, drawn.priority, drawn.customerstatus]).toEqual(['Kim', 'High', 'Open']);
    // Filters live in the menus but are part of the view, so changing them gives a new view
    // without a resolve().
    menus.onlyFilter('Starred');
    expect(header.view).not.toBe(drawn);
    expect(header.view.filters['Starred']).toBe(true);
  });
});
