import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { memberSteps } from './teamMemberSteps.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// What the team member road sends beyond its forms, in Chromium against the devserver: the photo's
// signed upload and its PUT, the availability frame to the account's other devices, a change of the
// member's number, a call placed after a failed delete, and the delete that takes him off the list.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser({ chromiumArgs: ['--hide-scrollbars'] });
const WAIT = { timeout: 60_000, interval: 100 };
const PICTURE = join(import.meta.dirname, '..', 'public/assets/images/callbg.png');
const problems: string[] = [];
let opened: { context: BrowserContext; page: Page } | undefined;
let page: Page;
restartAfterFailure(() => freshHome(page));

const dev = () => app.server.devserver;
const sent = (name: string) =>
  dev()
    .log.filter((e) => e.name === name)
    .map((e) => e.body as Record<string, unknown>);
const { editor, profile, openTeamList, fill, pickPhoto, failedDelete } = memberSteps(() => page, WAIT);
// The names are stored sealed: Sam is the member with his e-mail.
const sam = () =>
  dev().state.team.find((member) => JSON.stringify(member['email']).includes('"sam@roe.com"'));
const samId = () => String(sam()?.['agentID'] ?? '');

/** The socket frames the page sent outside the request envelope, and the "tel:" dials it launched. */
const recorded = () =>
  page.evaluate(
    () => (window as unknown as { __recorded: { frames: string[]; dials: string[] } }).__recorded,
  );

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  dev().state.account.peruserplan = 'true';
  opened = await openPhonePage(app, problems);
  page = opened.page;
  await page.addInitScript(() => {
    const seen = { frames: [] as string[], dials: [] as string[] };
    (window as unknown as { __recorded: typeof seen }).__recorded = seen;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (typeof data === 'string' && !data.includes('"id"')) seen.frames.push(data);
      return send.call(this, data);
    };
    // The carrier dial is recorded, not handed to a phone handler that would hold the page.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) seen.dials.push(this.href);
      else click.call(this);
    };
  });
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 90_000);
afterAll(async () => {
  await opened?.context.close();
  expect(problems).toEqual([]);
});

describe('a team member on the wire', { timeout: 120_000 }, () => {
  it('adds Sam Roe with a cropped photo: a signed upload of "agent/<id>.png" and a PUT of a picture', async () => {
    await openTeamList();
    await page.getByTestId('teammemberslist').getByRole('button', { name: 'Add team member' }).click();
    await editor().waitFor(WAIT);
    await expect
      .poll(() => editor().getByTestId('member-direct-number').innerText(), WAIT)
      .toContain('+1 (415) 555-0180');
    await fill({ first: 'Sam', last: 'Roe', phone: '7205550199', email: 'sam@roe.com' });
    await pickPhoto(PICTURE);
    await editor().getByTestId('member-editor-save').click();
    await profile().waitFor({ timeout: 30_000 });
    await expect.poll(() => profile().getByRole('heading', { level: 1 }).innerText(), WAIT).toBe('Sam Roe');
    const key = `agent/${samId()}.png`;
    await expect
      .poll(() => sent('s3SignedUrl').some((body) => JSON.stringify(body).includes(key)), WAIT)
      .toBe(true);
    const puts = () => dev().log.filter((e) => e.name.startsWith('PUT /s3/') && e.name.includes(key));
    await expect.poll(() => puts().length, WAIT).toBe(1);
    const stored = dev().state.account;
    const photo = dev().objects.get(`${stored.s3id}/${key}`);
    expect(photo?.contentType).toBe('image/png');
    expect([...(photo?.body.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('switches his availability: "Status" to the back end and "status_update" to the other devices', async () => {
    const before = sent('Status').length;
    await profile().getByTestId('member-status-switch').click();
    await expect.poll(() => sent('Status').length, WAIT).toBe(before + 1);
    expect(sent('Status').at(-1)).toMatchObject({ phonenumber: '17205550199', statename: 'Disabled' });
    const updates = async () =>
      (await recorded()).frames
        .map((frame) => JSON.parse(frame) as Record<string, unknown>)
        .filter((frame) => frame['type'] === 'status_update');
    await expect.poll(async () => (await updates()).length, WAIT).toBe(1);
    expect((await updates())[0]).toMatchObject({
      agentID: samId(),
      status: 'Disabled',
      phonenumber: '17205550199',
    });
  });

  it('changes his number with the old and the new one in the update', async () => {
    await profile().getByTestId('member-profile-edit').click();
    await editor().waitFor(WAIT);
    await fill({ phone: '7205550198' });
    const before = sent('UpdateAgentDetailsNew').length;
    await editor().getByTestId('member-editor-save').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => sent('UpdateAgentDetailsNew').length, WAIT).toBe(before + 1);
    const info = JSON.parse(String(sent('UpdateAgentDetailsNew').at(-1)?.['agentinfo'])) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({
      adminagentphonenumber: '17205550199',
      adminagentphonenumbernew: '17205550198',
    });
    expect(sam()?.['phoneNumber']).toEqual([{ agentnumber: '17205550198' }]);
  });

  it('still places a call after a delete answered 500', async () => {
    await failedDelete(dev());
    const before = sent('VirtualDestination2').length;
    await profile().getByRole('button', { name: 'Call' }).click();
    await expect.poll(() => sent('VirtualDestination2').length, WAIT).toBe(before + 1);
    expect(sent('VirtualDestination2').at(-1)).toMatchObject({ dstnumber: '17205550198' });
  });

  it('deletes him: "DeleteAgent" with his id, his profile closes and the list no longer has him', async () => {
    const list = page.getByTestId('teammemberslist');
    await profile().getByTestId('member-profile-edit').click();
    await editor().waitFor(WAIT);
    const id = samId();
    await editor().getByTestId('member-delete').click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await profile().waitFor({ state: 'detached', ...WAIT });
    expect(sent('DeleteAgent').at(-1)).toMatchObject({ agentid: id });
    expect(sam()).toBeUndefined();
    await list.getByTestId('team-row').first().waitFor(WAIT);
    await expect.poll(() => list.getByRole('button', { name: /Sam Roe/ }).count(), WAIT).toBe(0);
    expect(await list.getByRole('button', { name: /Lee Wong/ }).count()).toBe(1);
    await page.screenshot({ path: join(artifacts, 'teamMember2-390-light-after-delete.png') });
  });
});
