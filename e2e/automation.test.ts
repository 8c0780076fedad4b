/*
 * Runs one signed-in page through tests that build on each other, so their order matters. The text
 * messages page opened in the first test stays open until the quick text test closes it, and the
 * auto reply left on the first line is the one the screenshot test opens later. Seeds go straight
 * into the devserver's state before sign-in. Most steps act through test ids, then compare what
 * the page shows with the requests the devserver logged, polling where an answer has to travel
 * first.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accountCheckSettings } from '../devserver/operations/accountCheck.ts';
import { encryptWithKey, generateKey, uriEncode } from '../src/core/store/fieldEncryption.ts';
import { reloadInScheme, tapInboxRow } from './support/demoSession.ts';
import {
  ARTIFACTS as artifacts,
  signedInDemo,
  useDemoPage,
  type AppUnderTest,
  type OpenedPage,
  freshHome,
} from './support/demoPage.ts';
import { stillness } from './support/settle.ts';
import { THEMES, type Theme } from './support/shotMatrix.ts';

// Text message automation as the demo administrator uses it: the page from the settings menu,
// keyword auto replies of each business line, the outgoing signature, and the quick texts, managed
// from the page and picked from the chat composer's bolt. The requests reach the devserver.

/** The demo administrator signed in over quick texts and a signature seeded first. */
async function openWithSeeds(app: AppUnderTest, problems: string[]): Promise<OpenedPage> {
  // A fourth quick text with a greeting, and a folder whose name alone says hello.
  const key = generateKey(app.server.devserver.state.account.profilekey);
  // Stored fields are encrypted and then URI-encoded. The key comes from the account's own
  // profilekey, so the app can turn these seeds back into the plain text the tests look for.
  const wire = (text: string) => uriEncode(encryptWithKey(key, text));
  const seeded = app.server.devserver.state.quicktexts ?? [];
  const directions = seeded.find((doc) => doc['keyid'] === 'qt3');
  // The search test types HELLO and expects "Greeting" alone, so this folder name shows that
  // folder names are not searched.
  if (directions) directions['folder'] = wire('Hello folks');
  // The push changes the devserver's list in place, so nothing is assigned back. This entry brings
  // the count to the "4 Active" that two tests expect.
  seeded.push({
    keyid: 'qt4',
    key: 'quicktexts',
    title: wire('Greeting'),
    template: wire('Hello there, how can we help?'),
    folder: wire('Front desk'),
    timestamp: '1766000000000000004',
  });
  // A signature another client stored with a bare "%", which is no encoding.
  accountCheckSettings(app.server.devserver.state).signature = [
    { text: 'Open 9-5, 100% local', isenabled: 'false' },
  ];
  // Signing in comes last, so the page finds the seeds on its first load.
  return signedInDemo(app, problems);
}

/**
 * One session serves all the tests below, which is why a rule saved in one test is still there in
 * a later one.
 */
const session = useDemoPage({ open: openWithSeeds, restart: freshHome });
const { app, problems } = session;
/**
 * Passed both to locator waits and to expect.poll, since each takes a timeout in this shape.
 */
const WAIT = { timeout: 20_000 };
let page: Page;
// The page is read in a hook because it is not there yet while the module loads. The void keeps it
// from becoming the hook's return value, which vitest would call as a teardown if it were a
// function.
beforeAll(() => void (page = session.page));
const devserver = () => app.server.devserver;

/**
 * Pages stack, and the same test id may be present more than once: hidden matches are dropped and
 * the last in document order is taken. The locator resolves again at each use, so one kept in a
 * variable follows redraws.
 */
const byId = (id: string) => page.getByTestId(id).filter({ visible: true }).last();
/**
 * Searching inside the named page matters, because a page lying underneath can have a back button
 * with the same test id.
 */
const backOf = (id: string) => byId(id).getByTestId('page-back').first();
/**
 * Bodies come in the order they were logged, so [0] is the first request and at(-1) the latest.
 * The tests never empty the log, so a count covers everything since the start.
 */
const http = (name: string) =>
  devserver()
    .log.filter((e) => e.kind === 'http' && e.name === name)
    .map((e) => e.body as Record<string, unknown>);
/**
 * Bodies become JSON text so a test can look for a type marker and also check that plain words are
 * absent anywhere in the body.
 */
const quickTextRequests = () =>
  devserver()
    .log.filter((e) => e.kind === 'ws' && e.name === 'quickTextandFilters')
    .map((e) => JSON.stringify(e.body));

/**
 * Starts from a screen that shows the header avatar with the menu closed; closeAll brings the page
 * back to that state.
 */
async function openAutomation(): Promise<Locator> {
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('menu-automation').click();
  const hub = byId('text-message-automation');
  await hub.waitFor(WAIT);
  return hub;
}

async function closeAll(): Promise<void> {
  // a wide window's sheet has no way back of its own: it closes by its barrier
  const back = backOf('text-message-automation');
  // isVisible answers at once without waiting, so the page must already have settled before
  // closeAll is called.
  if (await back.isVisible()) await back.click();
  else await page.keyboard.press('Escape');
  // The page has to be gone before the next Escape, or that key press could land on it instead of
  // on the menu.
  await page.getByTestId('text-message-automation').waitFor({ state: 'detached' });
  // the phone's menu is a sheet under the page
  if (await page.getByTestId('settings-menu').isVisible()) await page.keyboard.press('Escape');
  // Passes straight away when no menu is there, so the same line serves every width.
  await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
}

describe('text message automation in a browser', () => {
  it('keyword auto replies: a new rule is sent encoded, shown, switched, deleted, and kept per line', async () => {
    const hub = await openAutomation();
    await expect.poll(() => hub.getByTestId('row-quick-texts').textContent(), WAIT).toContain('4 Active');
    await hub.getByTestId('row-keywords').click();
    const list = byId('keyword-auto-replies');
    await list.getByTestId('no-auto-replies').waitFor(WAIT);
    expect(await list.textContent()).toContain('No Auto-Replies Yet');

    await list.getByTestId('add-auto-reply').click();
    const editor = byId('edit-auto-reply');
    await editor.getByRole('heading', { name: 'New Auto Reply' }).waitFor(WAIT);
    // The outer spaces must be trimmed and the rest percent-encoded: "  Hours & Info " becomes
    // "Hours & Info" and is sent as "Hours%20%26%20Info".
    await editor.getByTestId('keyword').fill('  Hours & Info ');
    await editor.getByTestId('reply').fill('We open at 9');
    await editor.getByTestId('save').click();
    await expect.poll(() => http('TextMessageAutomation').length, WAIT).toBe(1);
    // toMatchObject lets extra fields pass in the objects, but an array must match in length, so
    // the push has to carry exactly one rule. The id is made at run time, so only its type is
    // checked.
    expect(http('TextMessageAutomation')[0]).toMatchObject({
      agentid: devserver().state.account.agentid,
      number: devserver().state.account.businessNumbers[0],
      pushtype: 'inboundautoresponse',
      pushvalue: [
        {
          id: expect.any(Number),
          menuid: 0,
          text: 'Hours%20%26%20Info',
          autoresponse: 'We%20open%20at%209',
          isenabled: 'true',
          update: 'new',
        },
      ],
    });
    const card = list.getByTestId('rule-card').first();
    // Both quotation marks on the card are the same opening character, and textContent joins
    // neighbouring elements without a space, hence "“Active" with nothing between.
    await expect.poll(() => card.textContent(), WAIT).toContain('“Hours & Info“Active');

    // toggling alone makes Save work; back again it does not
    await card.click();
    const edit = byId('edit-auto-reply');
    await edit.getByRole('heading', { name: 'Edit Auto Reply' }).waitFor(WAIT);
    const save = edit.getByTestId('save');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await edit.getByTestId('enabled-switch').click();
    expect(await save.getAttribute('aria-disabled')).toBe('false');
    await edit.getByTestId('enabled-switch').click();
    expect(await save.getAttribute('aria-disabled')).toBe('true');

    // a list pushed while a rule is typed keeps the typing
    await edit.getByTestId('keyword').fill('Hours, "100%" 😀');
    // Passed as a string so that the browser loads the import from the server itself; the test
    // runner would rewrite an import inside a real function. The await makes the refresh finish
    // before the field is read again.
    await page.evaluate(`(async () => {
      const { CoreDataManager } = await import('/src/core/index.ts');
      const core = await CoreDataManager().allParts();
      await core.messaging.getQuickTexts();
    })()`);
    // Read once rather than polled: the typing must still be there right after the refresh, not
    // come back later.
    expect(await edit.getByTestId('keyword').inputValue()).toBe('Hours, "100%" 😀');
    await edit.getByTestId('reply').fill('Line one\nline two & more');
    // a refusal says so and keeps the editor with what was typed; the card keeps what the server holds
    devserver().scriptReply(
      'TextMessageAutomation',
      { success: 'false', message: 'refused here' },
      { once: true },
    );
    // The scripted refusal is used up by this save because of "once", so the second save, with the
    // same fields, gets the normal reply.
    await edit.getByTestId('save').click();
    await page.getByText('The server refused the change; it was not saved.').waitFor(WAIT);
    expect(await edit.getByTestId('keyword').inputValue()).toBe('Hours, "100%" 😀');
    expect(await card.textContent()).toContain('“Hours & Info“');
    // saved again, it is taken: the editor closes and the card shows the change
    await edit.getByTestId('save').click();
    await expect.poll(() => card.textContent(), WAIT).toContain('“Hours, "100%" 😀“');
    expect(await card.textContent()).toContain('Line one');

    await card.click();
    await byId('edit-auto-reply').getByTestId('delete-auto-reply').click();
    // The confirmation is looked up on the whole page because the alert is not part of the editor.
    await page.getByTestId('alert-red').getByRole('button', { name: 'Delete' }).click();
    await list.getByTestId('no-auto-replies').waitFor(WAIT);
    const deleted = http('TextMessageAutomation').at(-1)?.['pushvalue'] as { update: string }[];
    // Comparing the whole array means the push holds the deleted rule and nothing else.
    expect(deleted.map((rule) => rule.update)).toEqual(['delete']);

    // a rule on the first line, none on the second
    await list.getByTestId('add-auto-reply').click();
    // This rule is never deleted: the hub's "1 Active" below and the keyword screenshots depend on
    // it.
    await byId('edit-auto-reply').getByTestId('keyword').fill('stay');
    await byId('edit-auto-reply').getByTestId('reply').fill('here');
    await byId('edit-auto-reply').getByTestId('save').click();
    await list.getByTestId('rule-card').first().waitFor(WAIT);
    await list.getByTestId('choose-line').click();
    const picker = page.getByTestId('number-picker');
    await picker.getByRole('heading', { name: 'Select Business Line' }).waitFor(WAIT);
    // nth counts from zero, so this is the second line. The choice takes effect only with the
    // apply button that follows.
    await picker.getByRole('radio').nth(1).click();
    await picker.getByTestId('apply-number').click();
    await list.getByTestId('no-auto-replies').waitFor(WAIT);
    await backOf('keyword-auto-replies').click();
    // The list just left was empty, yet the row reads "1 Active", so the hub's count does not
    // follow the line last chosen in the list.
    await expect.poll(() => hub.getByTestId('row-keywords').textContent(), WAIT).toContain('1 Active');
    expect(problems).toEqual([]);
  });

  it('the signature is sent trimmed with the first number and its row turns active', async () => {
    // Nothing is opened here, because the first test went back only as far as this page.
    const hub = byId('text-message-automation');
    await hub.getByTestId('row-signature').click();
    const form = byId('text-message-signature');
    // "100% l" is not a valid escape and strict decoding would throw on it, so the stored text
    // must come through unchanged. Waiting for it also keeps a late load from overwriting what is
    // typed next.
    await expect.poll(() => form.getByTestId('signature').inputValue(), WAIT).toBe('Open 9-5, 100% local');
    await form.getByTestId('signature').fill(' Acme Co. ');
    // The seed was stored with isenabled "false", so a single tap turns it on and "true" is
    // expected in the request.
    await form.getByTestId('enabled-switch').click();
    await form.getByTestId('save').click();
    await page.getByText('Signature saved successfully').waitFor(WAIT);
    expect(http('TextMessageAutomation').at(-1)).toMatchObject({
      number: devserver().state.account.businessNumbers[0],
      pushvalue: [{ text: 'Acme%20Co.', isenabled: 'true' }],
      pushtype: 'signature',
    });
    // The match is case-sensitive, so a word such as "Inactive" would not satisfy it.
    await expect.poll(() => hub.getByTestId('row-signature').textContent(), WAIT).toContain('Active');
  });

  it('quick texts: folders, search, a new one in a new folder, its delete', async () => {
    const hub = byId('text-message-automation');
    // the signature's notice is gone first
    await page.getByTestId('top-notification').waitFor({ state: 'detached', ...WAIT });
    await hub.getByTestId('row-quick-texts').click();
    const list = byId('quick-texts');
    await list.getByTestId('quick-text-row').first().waitFor(WAIT);
    // Twelve characters take in the title, the star and the start of the folder: "Greeting" is 8,
    // "★" is 1 and "Fro" is 3.
    const titles = async () =>
      (await list.getByTestId('quick-text-row').allTextContents()).map((text) => text.slice(0, 12));
    const typingIn = () => list.getByRole('searchbox').evaluate((field) => field === document.activeElement);
    await list.getByRole('button', { name: 'Search quick texts' }).click();
    await expect.poll(typingIn, WAIT).toBe(true);
    // Capitals against "Hello there" show that case is ignored. The title "Greeting" has no such
    // word, so the match comes from the template.
    await list.getByRole('searchbox').fill('HELLO');
    await expect.poll(titles, WAIT).toEqual(['Greeting★Fro']);
    // a search without a match says so; the field's own magnifier puts the cursor back in it
    await list.getByRole('searchbox').fill('no such text');
    await list.getByText('No results', { exact: true }).waitFor(WAIT);
    expect(await list.getByTestId('quick-text-row').count()).toBe(0);
    // The field has to lose focus first, or the check after the magnifier would pass without it
    // doing anything.
    await list.getByRole('searchbox').blur();
    await list.getByTestId('search-glyph').click();
    await expect.poll(typingIn, WAIT).toBe(true);
    await list.getByRole('searchbox').fill('');
    await list.getByText('No results', { exact: true }).waitFor({ state: 'detached', ...WAIT });
    await list.getByTestId('folder-chips').getByRole('button', { name: 'Front desk' }).click();
    await expect.poll(titles, WAIT).toEqual(['Greeting★Fro']);
    // A second tap on the chip takes the filter off. Were it still on, the row saved below in
    // folder VIP would not be listed.
    await list.getByTestId('folder-chips').getByRole('button', { name: 'Front desk' }).click();

    await list.getByTestId('add-quick-text').click();
    const editor = byId('edit-quick-text');
    await editor.getByRole('heading', { name: 'New Quick Text' }).waitFor(WAIT);
    await editor.getByTestId('quick-text-title').fill('Welcome VIP');
    await editor.getByTestId('quick-text-template').fill('Welcome back, valued guest!');
    await editor.getByTestId('quick-text-folder').click();
    const folders = page.getByTestId('folder-picker');
    // No folder has this name yet: the text typed in the search field becomes the new folder
    // through the add row, and Done hands it to the editor.
    await folders.getByRole('searchbox').fill('VIP');
    await folders.getByTestId('add-folder-row').click();
    await folders.getByTestId('folder-done').click();
    await expect.poll(() => editor.getByTestId('quick-text-folder').textContent(), WAIT).toBe('VIP');
    // Marks the end of the log before saving, so that only requests sent by this save are
    // examined.
    const before = quickTextRequests().length;
    await editor.getByTestId('save').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    const sent =
      quickTextRequests()
        .slice(before)
        .find((body) => body.includes('"type":"new"')) ?? '';
    // Title, template and folder travel encrypted, so none of the typed words may be readable in
    // the request.
    expect(sent).not.toContain('Welcome');
    expect(sent).not.toContain('VIP');
    const row = list.getByTestId('quick-text-row').filter({ hasText: 'Welcome VIP' });
    await row.waitFor(WAIT);
    expect(await row.textContent()).toContain('VIP');

    await row.click();
    await byId('edit-quick-text').getByTestId('delete-quick-text').click();
    await page.getByTestId('alert-red').getByRole('button', { name: 'Delete' }).click();
    await row.waitFor({ state: 'detached', ...WAIT });
    expect(quickTextRequests().some((body) => body.includes('"type":"delete"'))).toBe(true);
    // Counted over the whole log and not from the mark above, so exactly one such request may have
    // been made by now.
    await expect.poll(() => http('AutoReplyTextMessageNewProd').length, WAIT).toBe(1);
    await backOf('quick-texts').click();
    // The next test taps a row in the inbox, so the page and its menu must be out of the way.
    await closeAll();
  });

  it('the composer’s bolt picks a quick text into the message field', async () => {
    await tapInboxRow(page, /Great, see you then/);
    await page.getByTestId('chat-screen').waitFor(WAIT);
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.waitFor(WAIT);
    await page.getByRole('button', { name: 'Quick texts' }).click();
    const picker = byId('quick-texts');
    // The picker has the same test id as the page under the settings; its mode attribute is what
    // is checked here.
    expect(await picker.getAttribute('data-mode')).toBe('New');
    await picker.getByTestId('folder-chips').waitFor(WAIT);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'automation-390-light-composer-picker.png') });
    await picker.getByTestId('quick-text-row').filter({ hasText: 'Greeting' }).click();
    // The field gets the readable template, not the title, which shows that the encrypted seed was
    // decoded on the way.
    await expect.poll(() => field.inputValue(), WAIT).toBe('Hello there, how can we help?');
    // Returns to the inbox without sending, so the inserted text never becomes a message.
    await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('inbox-list').waitFor(WAIT);
  });

  it.each(THEMES)('screenshots at 390, 786 and 1280 px, %s', async (theme: Theme) => {
    await reloadInScheme(page, theme === 'dark', 'home-page');
    // 786 sits just past the 785 limit tested below: 390 expects one back button, 786 and 1280
    // expect none. The page is loaded once per theme and only resized after that, so the layout
    // has to follow the window.
    for (const width of [390, 786, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      const shot = async (what: string) => {
        await stillness(page);
        await page.screenshot({ path: join(artifacts, `automation-${width}-${theme}-${what}.png`) });
      };
      const hub = await openAutomation();
      // wide, the sheet has no way back of its own
      expect(await hub.getByTestId('page-back').count()).toBe(width > 785 ? 0 : 1);
      // Still four, because the quick text added earlier was deleted again.
      expect(await hub.getByTestId('row-quick-texts').textContent()).toContain('4 Active');
      await shot('page');
      await hub.getByTestId('row-keywords').click();
      await byId('keyword-auto-replies').getByTestId('rule-card').first().waitFor(WAIT);
      await shot('keywords');
      await byId('keyword-auto-replies').getByTestId('rule-card').first().click();
      await byId('edit-auto-reply').waitFor(WAIT);
      await shot('keyword-editor');
      // Pages are left from the innermost outwards without saving, so each width and theme finds
      // the same data.
      await backOf('edit-auto-reply').click();
      await backOf('keyword-auto-replies').click();
      await hub.getByTestId('row-signature').click();
      await byId('text-message-signature').waitFor(WAIT);
      await shot('signature');
      await backOf('text-message-signature').click();
      await hub.getByTestId('row-quick-texts').click();
      await byId('quick-texts').getByTestId('quick-text-row').first().waitFor(WAIT);
      await shot('quick-texts');
      await byId('quick-texts').getByTestId('quick-text-row').first().click();
      await byId('edit-quick-text').waitFor(WAIT);
      await shot('quick-text-editor');
      await byId('edit-quick-text').getByTestId('quick-text-folder').click();
      // The name is typed only to picture the picker; closing it without the add row leaves the
      // quick text's folder alone.
      await page.getByTestId('folder-picker').getByRole('searchbox').fill('VIP');
      await shot('folder-picker');
      await page.getByTestId('folder-picker').getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('folder-picker').waitFor({ state: 'detached' });
      await backOf('edit-quick-text').click();
      await backOf('quick-texts').click();
      // The next width starts again at the avatar, so the menu must be closed too.
      await closeAll();
    }
    expect(problems).toEqual([]);
  });
});
