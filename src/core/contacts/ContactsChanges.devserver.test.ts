/*
 * Exercises contact changes together with the devserver, from the call on the contacts area to the
 * documents the server ends up holding. One group queues changes while connections are refused and
 * then flushes the outbox; the other imports picked address-book entries in bulk. Each test gets
 * its own core and checks the server's state, its log or its recorded requests. Names and numbers
 * reach the server encrypted, so they are decrypted before being compared.
 */
import { describe, expect, it } from 'vitest';
import {
  demoContactNumber,
  demoContactPlain,
  FIRST_CONTACT_STAMP,
} from '../../../devserver/seed/contacts.ts';
import { until } from '../../platform/node/index.ts';
import { decryptWithKey, generateKey, uriDecode } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';
import {
  CONTACTS_PROFILE_KEY,
  contactsOnDevServer,
  type ContactsCore,
} from '../../../test-support/contacts/contactsCore.ts';

const PROFILE_KEY = CONTACTS_PROFILE_KEY;
const dev = contactsOnDevServer();
const requests = dev.requests;
let t: ContactsCore;

/**
 * The sum stays in BigInt and leaves as text, so no digit is lost to rounding; index 3 gives the
 * first stamp plus 3,000,000.
 */
const stampOf = (i: number) => (FIRST_CONTACT_STAMP + BigInt(i) * 1_000_000n).toString();
const clear = (field: unknown) => decryptWithKey(generateKey(PROFILE_KEY), uriDecode(String(field)));

describe('changes made offline', () => {
  it('wait in the outbox and reach the devserver in order after reconnecting', async () => {
    t = await dev.core();
    const { core, outbox, contacts } = t;
    dev.server.refuseUpgrades(true);
    const id = '1766300000000000000';
    const phones = [{ phonenumber: '13035550000', type: 'mobile' }];
    const seeded = demoContactPlain(3);
    const seededId = String(seeded['customerID']);
    // A local deletion returns early for an id the area does not hold, so the seeded contact has
    // to be stored before it can be deleted.
    await contacts.put(seededId, { customerID: seededId, firstName: String(seeded['firstName']) });

    await core.contacts.createnewcontact(
      { customerID: id, firstName: 'Offline', lastName: 'One', phoneNumber: phones },
      'new',
    );
    await core.contacts.updatecontact(
      { customerID: id, firstName: 'Offline', lastName: 'Two', phoneNumber: phones },
      'update',
      phones,
    );
    await core.contacts.updatecontact(
      { customerID: seededId, timestamp: stampOf(3), phoneNumber: [] },
      'delete',
      [],
    );
    // Waiting for the running flush to end as well lets the explicit send below start from an idle
    // outbox.
    await until(() => outbox.length === 3 && !core.store.outboxFlushRunning, 'three queued changes');
    expect(outbox.values().map((entry) => entry['type'])).toEqual(['new', 'update', 'delete']);
    expect(dev.server.state.contacts.some((doc) => doc['customerID'] === id)).toBe(false);

    dev.server.refuseUpgrades(false);
    await core.store.send_document_to_server();

    expect(outbox.length).toBe(0);
    const sent = dev.server.log.filter(
      (e) => e.kind === 'ws' && (e.name === 'mongoDb' || e.name === 'mongoDbProd'),
    );
    // A "new" entry goes to one endpoint while updates and deletions share the other, so this
    // sequence shows that the creation went first.
    expect(sent.map((e) => e.name)).toEqual(['mongoDb', 'mongoDbProd', 'mongoDbProd']);
    const created = dev.server.state.contacts.find((doc) => doc['customerID'] === id);
    expect(clear(created?.['lastName'])).toBe('Two');
    const deleted = dev.server.state.contacts.find((doc) => doc['customerID'] === seededId);
    // A deletion travels as an update carrying an encrypted "delete" field, so the server's
    // document is still found, now marked.
    expect(clear(deleted?.['delete'])).toBe('true');
  });
});

describe('bulk import from the device address book', () => {
  it('creates the picked contacts without the numbers already known, and stores them when they are pushed', async () => {
    t = await dev.core();
    const { core, contacts, names, logs } = t;
    await core.contacts.GetContacts();
    core.contacts.agentNames['14155550103'] = 'Sam';
    // Without its first digit and with brackets added, the picked number differs from the stored
    // form, so it is recognised only if its variants are looked up.
    const known = demoContactNumber(7).slice(1);
    core.contacts.selectedContacts = [
      {
        displayName: 'Known Customer',
        phones: [
          { number: `(${known.slice(0, 3)}) ${known.slice(3)}` },
          { number: '720-555-0001', label: 'PhoneLabel.mobile' },
        ],
      },
      { displayName: 'Business Line', phones: [{ number: '415-555-0101' }] },
      { displayName: 'Team Mate', phones: [{ number: '+1 415 555 0103' }] },
    ];
    const before = contacts.length;

    await expect(core.contacts.createmultiplecontacts()).resolves.toBe(true);

    expect(core.contacts.selectedContacts).toEqual([]);
    expect(logs).toContain('phone numbers exists');
    const [request] = requests('mongoDbProd');
    const docs = request?.['customerInfo'] as JsonMap[];
    expect(docs.map((doc) => clear(doc['firstName']))).toEqual([
      'Known Customer',
      'Business Line',
      'Team Mate',
    ]);
    // Known numbers are dropped but their contacts are still created, two of them with an empty
    // list; 720-555-0001 gains its leading 1.
    expect(docs.map((doc) => (doc['phoneNumber'] as JsonMap[]).map((p) => clear(p['phonenumber'])))).toEqual([
      ['17205550001'],
      [],
      [],
    ]);
    expect(new Set(docs.map((doc) => doc['customerID'])).size).toBe(3);

    // The import itself writes nothing locally, so the contacts and their look-ups appear only
    // after the server pushes them.
    await until(() => names.get('17205550001') === 'Known Customer', 'the pushed contacts');
    expect(contacts.length).toBe(before + 3);
  });

  it('reports a refused import and keeps the picked contacts for a retry', async () => {
    t = await dev.core();
    const { core } = t;
    const picked = [{ displayName: 'Retry Me', phones: [{ number: '720-555-0042' }] }];
    core.contacts.selectedContacts = [...picked];
    // Scripted for one request only, so the second attempt gets the server's ordinary reply.
    dev.server.scriptReply('mongoDbProd', { success: 'false' }, { once: true });

    await expect(core.contacts.createmultiplecontacts()).resolves.toBe(false);
    expect(core.contacts.selectedContacts).toEqual(picked);

    await expect(core.contacts.createmultiplecontacts()).resolves.toBe(true);
    expect(core.contacts.selectedContacts).toEqual([]);
  });
});
