// The calling screens against Kamailio and coturn, driven by clicks: the dialer places a call to a
// customer's phone (a second page), the SIP call screen shows it ringing and connected, its mute,
// hold and keypad reach the call, End closes it; a hang-up while it rings leaves no screen; a
// customer's call is answered from the ringing card and shows the call screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { callUntilRinging, useSipAppBrowser } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP_NUMBER = '14155550100';
const APP_PASSWORD = DEMO_SIP_PASSWORD;
const CUSTOMER = { user: '15557654321', password: 'customer-digest-7723' };
const WAIT = { timeout: 20_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');

const session = useSipAppBrowser(
  { user: APP_NUMBER, password: APP_PASSWORD },
  CUSTOMER,
  recordPeerConnections,
);
restartAfterFailure(() => session.restart());
const { customer, problems } = session;
let page: Page;

declare global {
  interface Window {
    callConnections?: RTCPeerConnection[];
    sentTones?: string[];
  }
}

/** The app page's peer connections, kept so the test can see what its senders send. */
function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  window.callConnections = [];
  window.sentTones = [];
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      window.callConnections?.push(this);
    }
  };
}

/** Listens to the tones of the latest call's senders; whether its microphone track is on. */
const watchSentTones = (p: Page) =>
  p.evaluate(() => {
    for (const sender of window.callConnections?.at(-1)?.getSenders() ?? [])
      sender.dtmf?.addEventListener('tonechange', (event) => {
        if (event.tone !== '') window.sentTones?.push(event.tone);
      });
  });
const sentTones = (p: Page) => p.evaluate(() => [...(window.sentTones ?? [])]);
const microphoneOn = (p: Page) =>
  p.evaluate(() =>
    (window.callConnections?.at(-1)?.getSenders() ?? []).some(
      (s) => s.track?.kind === 'audio' && s.track.enabled,
    ),
  );

const offerGathering = (p: Page) =>
  p.evaluate(() => {
    const pc = window.callConnections?.at(-1);
    return {
      ended: pc?.iceGatheringState === 'complete',
      relayed: / typ relay /.test(pc?.localDescription?.sdp ?? ''),
    };
  });

const customerEventsFrom = async (count: number) => (await customer('customerEvents')).slice(count);
const startingWith = (prefix: string) =>
  expect.arrayContaining([expect.stringMatching(new RegExp(`^${prefix}`))]);

async function shot(name: string, width: number, theme: 'light' | 'dark'): Promise<void> {
  await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `calls-${name}-${width}-${theme}.png`) });
}

async function dial(digits: string): Promise<void> {
  await page.getByTestId('header-dialpad').click();
  await page.getByTestId('dialer').waitFor();
  for (const key of digits) await page.getByTestId(`key-${key}`).click();
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  page = session.pages.page;
  await session.startCustomerPhone();
});

describe('the calling screens against Kamailio', () => {
  it('dials from the dialer, rings, connects with a running timer, mutes, holds, sends tones and hangs up', async () => {
    const before = (await customer('customerEvents')).length;
    await dial('5557654321');
    await expect.poll(() => page.getByTestId('dialer-number').inputValue()).toBe('+1 (555) 765-4321');
    await expect.poll(() => page.getByTestId('dialer-name').textContent()).toBe('Add contact');
    await shot('dialer', 390, 'light');
    await shot('dialer', 1280, 'light');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('dialer-call').click();
    const screen = page.getByTestId('call-screen');
    await screen.waitFor();
    await expect.poll(() => customerEventsFrom(before), WAIT).toContain('CALL_INITIATION/remote');
    // The relays handed out and the STUN server all answer: the offer went with a relayed
    // candidate, and the gathering ended by itself rather than at its time-out.
    expect(await offerGathering(page)).toEqual({ ended: true, relayed: true });
    expect(await screen.getByTestId('call-status').textContent()).toBe('Connecting..');
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('+1 (555) 765-4321');
    await shot('ringing', 390, 'light');

    await customer('customerAnswer');
    const status = screen.getByTestId('call-status');
    await expect.poll(() => status.textContent(), WAIT).toMatch(/^\d\d:\d\d$/);
    const first = await status.textContent();
    await expect.poll(() => status.textContent(), WAIT).not.toBe(first);
    await shot('connected', 390, 'light');
    await shot('connected', 1280, 'light');
    await page.setViewportSize({ width: 390, height: 844 });

    // Mute: the microphone track the customer hears from goes off, and on again.
    expect(await microphoneOn(page)).toBe(true);
    await screen.getByTestId('call-mute').click();
    await expect.poll(() => microphoneOn(page), WAIT).toBe(false);
    expect(await screen.getByTestId('call-mute').getAttribute('aria-pressed')).toBe('true');
    await screen.getByTestId('call-mute').click();
    await expect.poll(() => microphoneOn(page), WAIT).toBe(true);

    // Hold and unhold from the more-options sheet reach the customer as re-INVITEs.
    await screen.getByTestId('call-more-button').click();
    await page.getByRole('button', { name: 'Hold' }).click();
    await expect.poll(() => customerEventsFrom(before), WAIT).toContain('HOLD/remote');
    await screen.getByTestId('call-more-button').click();
    await page.getByRole('button', { name: 'Unhold' }).click();
    await expect.poll(() => customerEventsFrom(before), WAIT).toContain('UNHOLD/remote');

    // The keypad sends each key as a tone at once and lists the keys pressed.
    await watchSentTones(page);
    await screen.getByTestId('call-keypad-button').click();
    const keypad = page.getByTestId('call-keypad');
    await keypad.waitFor();
    for (const key of ['1', '2', '#']) await keypad.getByTestId(`key-${key}`).click();
    expect(await keypad.getByTestId('pressed-keys').textContent()).toBe('12#');
    await expect.poll(() => sentTones(page), WAIT).toEqual(['1', '2', '#']);
    await shot('keypad', 390, 'light');
    await keypad.getByRole('button', { name: 'Close' }).click();
    await keypad.waitFor({ state: 'detached' });

    await screen.getByTestId('call-end').click();
    await expect.poll(() => customerEventsFrom(before), WAIT).toEqual(startingWith('ENDED/remote'));
    await screen.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('home-page').waitFor();
  });

  it('a hang-up while the call still rings leaves no screen open (dark theme)', async () => {
    await reloadInScheme(page, true, 'home-page');
    await dial('5557654321');
    await shot('dialer', 390, 'dark');
    await shot('dialer', 1280, 'dark');
    await page.setViewportSize({ width: 390, height: 844 });
    const before = (await customer('customerEvents')).length;
    await page.getByTestId('dialer-call').click();
    const screen = page.getByTestId('call-screen');
    await screen.waitFor();
    await expect.poll(() => customerEventsFrom(before), WAIT).toContain('CALL_INITIATION/remote');
    await shot('ringing', 390, 'dark');
    await shot('ringing', 1280, 'dark');
    await page.setViewportSize({ width: 390, height: 844 });
    await screen.getByTestId('call-end').click();
    await expect.poll(() => customerEventsFrom(before), WAIT).toEqual(startingWith('(FAILED|ENDED)/remote'));
    await screen.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('home-page').waitFor();
  });

  it('a customer call answered from the ringing card shows the call screen until the customer hangs up', async () => {
    const ringing = await callUntilRinging(session, APP_NUMBER, CUSTOMER.user);
    await ringing.getByRole('button', { name: 'Accept' }).click();
    const screen = page.getByTestId('call-screen');
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.getByText('Incoming call').count()).toBe(1);
    await expect.poll(() => screen.getByTestId('call-status').textContent(), WAIT).toMatch(/^\d\d:\d\d$/);
    await shot('connected', 390, 'dark');
    await shot('connected', 1280, 'dark');
    await page.setViewportSize({ width: 390, height: 844 });

    // Back on the Calls tab, its bar shows the live call and leads back to its screen.
    await screen.getByRole('button', { name: 'Back' }).click();
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('tab-Calls').click();
    const bar = page.getByTestId('calls-in-call-bar');
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.textContent()).toContain('IN CALL');
    await bar.click();
    await screen.waitFor();

    await customer('customerHangup');
    await screen.waitFor({ state: 'detached', timeout: 20_000 });
    await bar.waitFor({ state: 'detached', timeout: 20_000 });
    expect(problems).toEqual([]);
  });
});
