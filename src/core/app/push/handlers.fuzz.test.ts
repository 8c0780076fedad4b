import { it } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { FakeClock } from '../../../platform/node/index.ts';
import { TEST_PROFILE_KEY } from '../../messaging/testing/wireDocs.ts';
import { propertyRuns, propertyTimeout } from '../../testing/properties.ts';
import {
  customerText,
  anyDelivery,
  foregroundCustomerText,
  SECRET_TEXT,
} from '../../../../test-support/app/pushArbitraries.ts';
import { backgroundContext, foregroundPage } from '../../../../test-support/app/pushContexts.ts';

/** An id no generated push uses, for the push that must still work afterwards. */
const AFTER_ID = '1766399999999999000';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

/**
 * Runs the delivery to its end on fake time, or fails when it never ends. A handler may wait for
 * its own timers; a minute of them is far more than any needs.
 */
async function settled(clock: FakeClock, work: Promise<void>): Promise<void> {
  let outcome: { error: unknown } | null = null;
  work.then(
    () => (outcome = { error: null }),
    (error: unknown) => (outcome = { error: error ?? 'rejected' }),
  );
  for (let step = 0; step < 600 && outcome === null; step++) await clock.advanceAsync(100);
  expect(outcome, 'the handler never finished').not.toBeNull();
  expect((outcome as { error: unknown } | null)?.error ?? null).toBeNull();
  // An unhandled rejection is reported after the microtasks: let the loop turn once.
  await new Promise((resolve) => setImmediate(resolve));
  expect(unhandled).toEqual([]);
}

/** Secrets of the test account and the text of its messages: never in a log line. */
function expectNoSecretIn(logs: string[]): void {
  const all = logs.join('\n');
  for (const secret of [TEST_PROFILE_KEY, 'sip-secret', SECRET_TEXT]) expect(all).not.toContain(secret);
}

describe('any push through the handlers', () => {
  it.prop([anyDelivery], propertyRuns(200))(
    'the background handler never fails, leaks nothing, and takes a normal push afterwards',
    async (message) => {
      const t = await backgroundContext();
      await settled(t.cores.clock, t.bg.core.app._firebaseMessagingBackgroundHandler(message));
      const before = t.bg.notifications.shown.length;
      await settled(
        t.cores.clock,
        t.bg.core.app._firebaseMessagingBackgroundHandler({
          messageId: 'after-fuzz',
          data: { message: JSON.stringify(customerText(AFTER_ID)) },
        }),
      );
      expect(t.bg.notifications.shown.slice(before)).toEqual([
        expect.objectContaining({ title: '+1 (650) 555-1234', body: SECRET_TEXT }),
      ]);
      expect((await t.stashed()).map((doc) => doc['messageid'])).toContain(AFTER_ID);
      expectNoSecretIn(t.bg.logs());
    },
    propertyTimeout,
  );

  it.prop([anyDelivery], propertyRuns(200))(
    'the foreground listener never fails, leaks nothing, and takes a normal push afterwards',
    async (message) => {
      const t = await foregroundPage();
      await settled(t.cores.clock, t.core.app.push.foregroundListener(message));
      const before = t.shown().length;
      await settled(
        t.cores.clock,
        t.core.app.push.foregroundListener({
          messageId: 'after-fuzz',
          data: { message: JSON.stringify(foregroundCustomerText(AFTER_ID)) },
        }),
      );
      expect(t.shown().slice(before)).toEqual([
        expect.objectContaining({ title: '+1 (650) 555-1234', body: SECRET_TEXT }),
      ]);
      expect(t.calls.at(-1)).toBe('GetMessages("greaterthan")');
      expectNoSecretIn(t.cores.page.logs());
    },
    propertyTimeout,
  );
});
