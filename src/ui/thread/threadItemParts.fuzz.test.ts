/*
 * Feeds randomly built message documents to the functions that decide how a thread item is drawn,
 * and checks that none throws and that each result stays within its allowed values or type. Exact
 * results for chosen documents are left to the example tests.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../core/testing/properties.ts';
import { statusRowParts } from './messageStatus.ts';
import { messageMenuEntries } from './menu/messageMenu.ts';
import {
  bubbleText,
  counterpartLabel,
  deliveryMark,
  frameText,
  frameTone,
  hasMessageMenu,
  refreshConcerns,
  showsRetry,
  type ThreadDoc,
} from './threadItemParts.ts';

// Stored documents come from the server and other devices: any key may hold any JSON value.
const KEYS = [
  'type',
  'message',
  'delete',
  'createbc',
  'flutter',
  'customernumer',
  'airesponce',
  'internalcommentflag',
  'schedulemessageflag',
  'schedulecanceled',
  'schedulemessageDate',
  'failed',
  'processing',
  'bw_msgid',
  'delivered',
  'starred',
  'messagetype',
  'contenttype',
  'callid',
  'fromnum',
  'agentid',
  'customerID',
] as const;
/**
 * Random strings would hardly ever hit the words the code compares with, so the first group offers
 * them directly, along with a readable schedule time and a number pair with "|". The JSON values
 * add numbers, null, arrays and objects.
 */
const value = fc.oneof(
  fc.constantFrom('true', 'false', 'sent', 'recvd', 'recieved', '', '2026-12-27 10:00', '1|2', 'text', 'mms'),
  fc.string(),
  fc.jsonValue(),
);
/**
 * A dictionary holds a random subset of the keys. That matters because several functions test
 * whether a key is present and not what it holds.
 */
const doc = fc.dictionary(fc.constantFrom(...KEYS), value) as fc.Arbitrary<ThreadDoc>;

describe('the thread item over any stored document', () => {
  it.prop([doc, fc.constantFrom('...', '9:41 AM', '')], propertyRuns(400))(
    'works out what to draw without failing',
    (item, time) => {
      expect([null, 'sending', 'sent', 'failed', 'delivered']).toContain(deliveryMark(item, time));
      // Months count from zero, so this is midnight on 27 December 2026; the sample time
      // "2026-12-27 10:00" is later and can reach the branch for a message still waiting.
      expect(['plain', 'pink']).toContain(frameTone(item, new Date(2026, 11, 27)));
      expect(typeof bubbleText(item)).toBe('string');
      expect(frameText(item) === null || typeof frameText(item) === 'string').toBe(true);
      expect(typeof hasMessageMenu(item)).toBe('boolean');
      expect(typeof showsRetry(item)).toBe('boolean');
      expect(typeof counterpartLabel(item, () => null)).toBe('string');
      // Without an origin the list runs to its end, so Delete must be last whatever the document
      // holds.
      expect(messageMenuEntries(item).at(-1)?.word).toBe('delete');
      const parts = statusRowParts(item, 'Rosa', time, {
        aiNumber: '18885550000',
        displayName: (n) => n,
        agentPhoto: () => '',
        initials: () => 'R',
      });
      expect(typeof parts.name).toBe('string');
      for (const channel of ['profile_image_updated', 'agent_name_updated'] as const)
        expect(typeof refreshConcerns(channel, { id: 'x', type: 'agent', agentID: 'x' }, item)).toBe(
          'boolean',
        );
    },
    propertyTimeout,
  );
});
