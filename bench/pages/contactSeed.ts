// The demo's contacts written straight into the browser's IndexedDB, for the bench pages that list
// them: the records and the two look-ups a contact sync writes beside them.
import { demoContactPlain } from '../../devserver/seed/contacts.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { registerRecordAdapters } from '../../src/core/store/records.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';

/** `count` demo contacts under the box prefix, each changed by `shape` when given, and `agents` team members. */
export async function seedContacts(
  prefix: string,
  count: number,
  { agents = [], shape }: { agents?: JsonMap[]; shape?: (record: JsonMap, index: number) => void } = {},
): Promise<void> {
  const records: Record<string, JsonMap> = {};
  const names: Record<string, string> = {};
  const ids: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const plain = demoContactPlain(i) as JsonMap;
    shape?.(plain, i);
    const id = String(plain['customerID']);
    records[id] = plain;
    const phones = Array.isArray(plain['phoneNumber']) ? (plain['phoneNumber'] as JsonMap[]) : [];
    for (const phone of phones) {
      const number = String(phone['phonenumber']);
      names[number] = `${String(plain['firstName'])} ${String(plain['lastName'])}`.trim();
      ids[number] = id;
    }
  }
  const db = createBoxDatabase(idbBoxBackend(indexedDB, { prefix }));
  registerRecordAdapters(db);
  try {
    await (await db.openLazyBox<JsonMap>('contacts')).putAll(records);
    await (await db.openBox<string>('phonetoname')).putAll(names);
    await (await db.openBox<string>('phonetocustomerid')).putAll(ids);
    if (agents.length > 0) {
      await (
        await db.openBox<JsonMap>('agents')
      ).putAll(Object.fromEntries(agents.map((agent) => [String(agent['agentID']), agent])));
    }
  } finally {
    await db.close();
  }
}
