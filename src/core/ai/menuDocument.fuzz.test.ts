/*
 * Generates server replies, mostly phone-menu shaped and sometimes arbitrary JSON, and checks the
 * document readers on them, first alone and then through a whole core. The generators build on
 * each other from the inside out: scalars fill agent entries, these fill options, options fill
 * menus, and menus fill the document. The first property adds extreme nesting, the second checks
 * repair and the round trip through stored text, and the third runs load, push, tag sync and
 * catalogue in that order on one core. Each run of the third makes its own core, so nothing stored
 * by one case reaches the next.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { member } from '../../../test-support/contacts/teamCore.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { nestedDeeperThan } from '../util/depth.ts';
import { isJsonMap, isListOfMaps } from '../util/values.ts';
import { decodeDocument, menuList, readPhoneMenuDocument, sameJson } from './menuDocument.ts';
import { FIRST, makeMenuCore } from '../../../test-support/ai/menuFixtures.ts';

// Phone-menu documents come from the server: shaped like the real thing most of the time, with
// every member of any JSON type, and sometimes not a document at all.
const scalar = fc.oneof(
  fc.constantFrom('N', 'n', '1', '0', 'none', 'agent', 'menu', 'voicemail', 'true', '', ' Sales team '),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
);
const agentEntry = fc.oneof(
  fc.dictionary(fc.constantFrom('extension', 'agentemail', 'agentname', 'phonenumber'), scalar, {
    maxKeys: 3,
  }),
  scalar,
);
/**
 * Four in five entries use the real option keys, with any of them missing; "optiondtmf" may even
 * hold a list. The rest are arbitrary JSON, so a menu's options also contain entries that are not
 * objects.
 */
const optionEntry = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.dictionary(
      fc.constantFrom('optiondtmf', 'optionname', 'optiontype', 'optionmenuname', 'activeagents', 'agents'),
      fc.oneof(scalar, fc.array(agentEntry, { maxLength: 3 })),
      { maxKeys: 6 },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const menuName = fc.oneof(
  fc.constantFrom(FIRST, `${FIRST}closed`, `${FIRST}_Sales`, `${FIRST}_Salesclosed`, 'closed', ''),
  scalar,
);
/**
 * With no required keys, "menuoptions" can be absent, a scalar or a list, which covers both ways
 * repairNoInput acts: replacing what is not a list, and appending to a list that lacks the
 * no-input option.
 */
const menuEntry = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        menuname: menuName,
        menuoptions: fc.oneof(fc.array(optionEntry, { maxLength: 6 }), scalar),
        transcriptiontext: scalar,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const menuDocument = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record(
      {
        menus: fc.oneof(fc.array(menuEntry, { maxLength: 5 }), scalar),
        agents: fc.array(agentEntry, { maxLength: 3 }),
        timezones: scalar,
        success: scalar,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

// A member nested to any depth, up to far beyond what a recursive reader survives.
const deepMember = fc.nat(25_000).map((levels) => {
  // Built from the inside out by a loop, so making the value needs no recursion. Three levels give
  // [{ optiondtmf: ['N'] }], and zero levels give plain 'N'.
  let value: unknown = 'N';
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { optiondtmf: value };
  return value;
});

describe('phone-menu documents from the server', () => {
  it.prop([menuDocument, deepMember, deepMember], propertyRuns(60))(
    'nested to any depth, read and compared without throwing, and read to the depth of every document',
    (reply, deep, other) => {
      // A reply that is no object is swapped for a document with the deep value inside a menu, so
      // the reader always gets an object here and null would be a failure.
      const doc = isJsonMap(reply) ? { ...reply, extra: deep } : { menus: [{ menuname: FIRST, x: deep }] };
      const read = readPhoneMenuDocument(doc);
      expect(read).not.toBeNull();
      expect(nestedDeeperThan(read)).toBe(false);
      // Only the type is checked, since the answer depends on two independent random depths.
      expect(typeof sameJson(doc, { ...doc, extra: other })).toBe('boolean');
      // Reading a document that was already read must change nothing: "success" is gone and each
      // menu object has its no-input option, so no second one is appended.
      expect(sameJson(read, readPhoneMenuDocument(decodeDocument(JSON.stringify(read))))).toBe(true);
    },
    propertyTimeout,
  );

  it.prop([menuDocument], propertyRuns(400))(
    'read without throwing: every menu gets its no-input option, and the stored text reads back the same',
    (reply) => {
      const read = readPhoneMenuDocument(reply);
      if (!isJsonMap(reply)) {
        expect(read).toBeNull();
        return;
      }
      expect(read).not.toBeNull();
      for (const menu of menuList(read) ?? []) {
        // Entries that are not objects stay in the list unrepaired, so they have no options to
        // check.
        if (!isJsonMap(menu)) continue;
        expect(Array.isArray(menu['menuoptions'])).toBe(true);
        const options = menu['menuoptions'] as unknown[];
        expect(
          options.some((option) => isJsonMap(option) && String(option['optiondtmf']).toLowerCase() === 'n'),
        ).toBe(true);
      }
      const stored = JSON.stringify(read);
      expect(readPhoneMenuDocument(decodeDocument(stored))).toEqual(read);
      expect(sameJson(decodeDocument(stored), read)).toBe(true);
    },
  );

  it.prop(
    [
      menuDocument,
      fc.constantFrom(
        '',
        'virtual_receptionist',
        'virtual_receptionist_offline',
        'default_virtual_receptionist',
      ),
    ],
    propertyRuns(150),
  )(
    'through a core: the load, a push, the tag mirror and the catalogue never fail, and what was stored reads back',
    async (reply, collectionname) => {
      // Every request of this core gets the same reply. A new Response is made per call because a
      // response body can be read only once.
      const t = await makeMenuCore({
        fetch: async () => new Response(JSON.stringify(reply), { status: 200 }),
      });
      const ai = t.core.ai;
      // a plain stand-in, not a spy: the spy registry would keep every case's core alive to the end
      const saved: unknown[] = [];
      ai.updateVirtualReceptionistMongo = async (doc) => {
        saved.push(doc);
        return { success: 'true' };
      };
      ai.callsModeByNumber[FIRST] = 'incoming_calls';
      await t.team(['2001', member('2001', 'Dana', '14155550100', { extention: '101' })]);
      await t.core.store.saveList(['Sales team', 'Billing'], `local_agent_tags_v1_2001_${FIRST}`);

      await ai.getVRData();
      // A load counts only with the text 'true' and a list of menu objects: success as the boolean
      // true, or menus of [1], leaves the editor with an empty document.
      const loaded = isJsonMap(reply) && reply['success'] === 'true' && isListOfMaps(reply['menus']);
      const session = ai.menuEditor();
      expect(session.doc).toEqual(loaded ? readPhoneMenuDocument(reply) : {});
      expect(decodeDocument(JSON.stringify(session.saved))).toEqual(session.doc);

      await ai._handleMongoVRDataPush({
        action: 'mongoVRData',
        status: 'success',
        data: { success: 'true', found: true, collectionname, document: reply },
      });
      const prefs: Record<string, string> = {
        virtual_receptionist_offline: 'vessavroffline',
        default_virtual_receptionist: 'defaultvr',
      };
      // Both '' and 'virtual_receptionist' are absent from the table and fall back to 'vessavr'.
      // The pref holds the pushed document as it came, "success" included and without repaired
      // options.
      const pref = prefs[collectionname] ?? 'vessavr';
      // Compared as JSON text: the store keeps text, in which -0 is 0.
      expect(t.pref(pref)).toBe(isJsonMap(reply) ? JSON.stringify(reply) : '');
      if (isJsonMap(reply) && pref === 'vessavr')
        expect(await ai.getActiveVRJsonString()).toBe(JSON.stringify(reply));

      await ai.syncAgentTagsToMainMenuOptions();
      expect(Array.isArray(await ai.getAgentTagsCatalogFromMenus(''))).toBe(true);
      expect(Array.isArray(await ai.getAgentTagsCatalogFromMenus(FIRST))).toBe(true);
      expect(ai.CheckDefaultConfig(FIRST)).toBeTypeOf('boolean');
      expect(Array.isArray(ai.closedMenusScheduleListFromData(ai.menuEditor().doc))).toBe(true);
      // Checked last, so that a save made by any of the steps above is covered.
      for (const doc of saved) expect(isJsonMap(doc)).toBe(true);
    },
    propertyTimeout,
  );
});
