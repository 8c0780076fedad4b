import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneMenuLedger } from '../devserver/operations/phoneMenus.ts';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { startChromium, type ChromiumProcess } from './support/chromiumProcess.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { putTourAway, signInAsDemo } from './support/demoSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

// Saves killed from outside: the browser gets SIGKILL 0, 300 and 2,000 ms into a ticket, a new
// contact, a phone-menu and an open-hours save, then starts again on the same profile. Whatever
// the kill cut short, each change is on the server or not shown on the device: never shown here
// and lost for the server.

const app = useAppBrowser();
const WAIT = { timeout: 60_000 };
let profile = '';
const started: ChromiumProcess[] = [];
const problems: string[] = [];

/** No browser is left holding the profile: each case starts its own. */
async function killLeftOpen(): Promise<void> {
  for (const chrome of started.splice(0)) await chrome.kill().catch(() => undefined);
}
restartAfterFailure(killLeftOpen);

async function openOnProfile(): Promise<{ chrome: ChromiumProcess; page: Page }> {
  const chrome = await startChromium(profile);
  started.push(chrome);
  const context = chrome.browser.contexts()[0];
  if (!context) throw new Error('Chromium has no default context');
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  return { chrome, page };
}

/** Runs `body` with the whole core as `core`; resolves to what it returns. */
function inCore<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(
    `(async (arg) => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      ${body}
    })(${JSON.stringify(arg)})`,
  ) as Promise<T>;
}

/** Polls until the condition holds, at most `WAIT`. */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${WAIT.timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The app started again on the profile, its outbox sent (what can still go has gone). */
async function restarted(): Promise<{ chrome: ChromiumProcess; page: Page }> {
  const opened = await openOnProfile();
  await opened.page.goto(app.server.appUrl);
  await opened.page.getByTestId('home-page').waitFor(WAIT);
  await putTourAway(opened.page);
  await until(
    async () =>
      (await inCore<number>(
        opened.page,
        `await core.store.send_document_to_server();
         return (core.store.documentqueueBox?.keys() ?? []).filter((k) => !k.startsWith('~')).length;`,
      )) === 0,
    'an empty outbox',
  );
  return opened;
}

const clear = (value: unknown): string | null =>
  decryptWithKey(generateKey(app.server.devserver.state.account.profilekey), uriDecode(String(value)));

interface Kind {
  name: string;
  /** the store's write that puts the change on this device, for a kill the moment it lands */
  landsWith?: string;
  /** starts the save in the page, not waited for; resolves once the save has begun */
  start(page: Page, round: number): Promise<void>;
  /** what the device shows of the change after the restart */
  shown(page: Page, round: number): Promise<boolean>;
  onServer(round: number): boolean;
}

let firstNumber = '';
const FIRST = () => firstNumber;
const menuTitle = (round: number) => `Killed-${round}`;
const zoneOf = (round: number) => (round % 2 === 0 ? 'America/Chicago' : 'America/Denver');
let ticketId = '';
const priorityOf = (round: number) => ['High', 'Low', 'Medium'][round % 3] as string;

const KINDS: Kind[] = [
  {
    name: 'ticket',
    landsWith: 'queueTicketsWrite',
    start: (page, round) =>
      inCore(
        page,
        `const ticket = structuredClone(core.store.ticketsBox.get(arg.id));
         ticket.priority = arg.priority;
         window.__killed = core.tickets.saveTicketChange(ticket);`,
        { id: ticketId, priority: priorityOf(round) },
      ),
    shown: (page, round) =>
      inCore(page, `return core.store.ticketsBox?.get(arg.id)?.priority === arg.priority;`, {
        id: ticketId,
        priority: priorityOf(round),
      }),
    onServer: (round) => {
      const doc = app.server.devserver.state.tickets.find((t) => String(t['commentid']) === ticketId);
      return doc !== undefined && clear(doc['priority']) === priorityOf(round);
    },
  },
  {
    name: 'new contact',
    landsWith: 'queueContactsWrite',
    start: (page, round) =>
      inCore(
        page,
        `window.__killed = core.contacts.createnewcontact(
           { customerID: arg.id, firstName: 'Killed', lastName: arg.id,
             phoneNumber: [{ phonenumber: arg.phone, type: 'mobile' }] },
           'new',
         );`,
        {
          id: `17660000000000${String(round).padStart(5, '0')}`,
          phone: `1303555${String(round).padStart(4, '0')}`,
        },
      ),
    shown: (page, round) =>
      inCore(page, `return core.store.contactsBox?.containsKey(arg) === true;`, contactId(round)),
    onServer: (round) =>
      app.server.devserver.state.contacts.some((doc) => String(doc['customerID']) === contactId(round)),
  },
  {
    name: 'phone-menu',
    start: (page, round) =>
      inCore(
        page,
        `await core.ai.getVRData();
         const editor = core.ai.menuEditor();
         const index = editor.doc.menus.findIndex((m) => m.menuname === arg.number);
         editor.placeAt(index, 0);
         editor.setOptionFields({ optionname: arg.title });
         window.__killed = editor.saveWholeDraft(structuredClone(editor.doc), false);`,
        { number: FIRST(), title: menuTitle(round) },
      ),
    shown: (page, round) =>
      inCore(
        page,
        `await core.ai.getVRData();
         const menu = core.ai.menuEditor().doc.menus.find((m) => m.menuname === arg.number);
         return menu?.menuoptions?.[0]?.optionname === arg.title;`,
        { number: FIRST(), title: menuTitle(round) },
      ),
    onServer: (round) => {
      const menus = phoneMenuLedger(app.server.devserver.state).document['menus'] as Record<
        string,
        unknown
      >[];
      const menu = menus.find((m) => m['menuname'] === FIRST());
      const options = menu?.['menuoptions'] as Record<string, unknown>[] | undefined;
      return options?.[0]?.['optionname'] === menuTitle(round);
    },
  },
  {
    name: 'open-hours',
    start: (page, round) =>
      inCore(
        page,
        `await core.ai.getVRData();
         window.__killed = core.ai.menuEditor().saveTimeZone(arg.number, arg.zone);`,
        { number: FIRST(), zone: zoneOf(round) },
      ),
    shown: (page, round) =>
      inCore(
        page,
        `await core.ai.getVRData();
         return core.ai.menuEditor().timeZoneNameOf(arg.number) === arg.zone;`,
        { number: FIRST(), zone: zoneOf(round) },
      ),
    onServer: (round) => {
      const menus = phoneMenuLedger(app.server.devserver.state).document['menus'] as Record<
        string,
        unknown
      >[];
      return menus.find((m) => m['menuname'] === `${FIRST()}closed`)?.['timezone'] === zoneOf(round);
    },
  },
];

function contactId(round: number): string {
  return `17660000000000${String(round).padStart(5, '0')}`;
}

beforeAll(async () => {
  profile = await mkdtemp(join(tmpdir(), 'halvora-save-kills-'));
  const { chrome, page } = await openOnProfile();
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  await until(
    async () => (await inCore<number>(page, `return core.store.ticketsBox?.length ?? 0;`)) > 0,
    'tickets',
  );
  ticketId = await inCore<string>(page, `return String(core.store.ticketsBox.keys()[0]);`);
  firstNumber = await inCore<string>(page, 'return String(core.account.virtualNumbers[0]);');
  await chrome.stop();
}, 180_000);

afterAll(async () => {
  for (const chrome of started) await chrome.kill().catch(() => undefined);
  if (profile !== '') await rm(profile, { recursive: true, force: true });
});

/**
 * Has the save stop dead the moment the store's `write` has put its change on this device: the
 * page says so, and the save goes no further until the page is killed.
 */
const LANDED = 'save-kills: the change landed';

async function stopWhenItLands(page: Page, write: string): Promise<{ landed: Promise<void> }> {
  const seen = new Promise<void>((resolve) =>
    page.on('console', (message) => {
      if (message.text() === LANDED) resolve();
    }),
  );
  await inCore(
    page,
    `const write = core.store[arg].bind(core.store);
     core.store[arg] = async (...args) => {
       await write(...args);
       console.info(${JSON.stringify(LANDED)});
       return new Promise(() => {});
     };`,
    write,
  );
  return { landed: seen };
}

describe('a save killed from outside', () => {
  let round = 0;
  type When = number | 'the moment its change lands here';
  const cases = KINDS.flatMap((kind) =>
    [0, 300, 2_000, ...(kind.landsWith ? ['the moment its change lands here' as const] : [])].map(
      (when: When) => [kind.name, typeof when === 'number' ? `${when} ms in` : when, when, kind] as const,
    ),
  );
  it.each(cases)('%s, killed %s, is on the server or not shown', async (_name, _label, when, kind) => {
    round += 1;
    try {
      const { chrome, page } = await restarted();
      const stop =
        typeof when === 'number' || kind.landsWith === undefined
          ? null
          : await stopWhenItLands(page, kind.landsWith);
      await kind.start(page, round);
      // The kill's moment is the fault itself, not a wait for the page.
      if (stop !== null) await stop.landed;
      else if (typeof when === 'number' && when > 0)
        await new Promise((resolve) => setTimeout(resolve, when));
      await chrome.kill();

      const after = await restarted();
      const shown = await kind.shown(after.page, round);
      if (shown) expect(kind.onServer(round)).toBe(true);
    } finally {
      // a case that failed leaves no browser holding the profile
      await killLeftOpen();
    }
  });

  it('left no error on the pages', () => {
    expect(problems).toEqual([]);
  });
});
