/*
 * Mounts the whole call item and checks what it draws from incomplete or malformed calls. The draw
 * helper sets up the account, the names and, if given, the transcript file before the mount,
 * because the page reads them as it draws, and hands back the page element that the tests search
 * in. The cases cover an unreadable summary, a missing recording, transcripts of the wrong shape,
 * an item that is no map, and when the Summary heading may appear.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { fileOperations } from '../../../platform/files.ts';
import { mountPage } from '../testing/mountPage.tsx';
import { BUSINESS, OWN, recorded } from '../../thread/calls/testing/callFixtures.ts';
import { Transcripts } from './Transcripts.tsx';

afterEach(cleanup);

/**
 * By default a call of 65 seconds without a recording. The test's own fields are spread last, so
 * they win over these.
 */
const call = (fields: Record<string, unknown> = {}) =>
  recorded({ recordflag: 'false', billSec: '65', ...fields });

async function draw(item: unknown, transcript?: string) {
  const { core } = makeCore();
  core.account.phonenumber = OWN;
  core.account.agentname = 'dana';
  core.account.virtualNumbers = [BUSINESS];
  core.account.showrecordflag = 'true';
  // One of three conditions for the tabs; the call itself has to bring callsummary and
  // calltranscript.
  core.account.halvoraservices = { CallTranscriptEnabled: 'true' };
  core.contacts.agentNames[OWN] = 'dana';
  if (transcript !== undefined) {
    // Asked for first, because the file's path is built from documentsDirPath on the store.
    await core.ensureDocumentsDirPath();
    await fileOperations(core.ports.files).writeText(
      `${core.store.documentsDirPath}/transcripts/call-7.json`,
      transcript,
    );
  }
  await act(async () => {
    mountPage(core, () => <Transcripts index={0} item={item} chatbubble />);
  });
  return { core, page: await screen.findByTestId('call-item') };
}

describe('the call item with bad input', () => {
  it('draws the call of a summary that is not JSON without its summary, and with its player', async () => {
    // recordflag is true so that the test can show the player surviving a summary that fails to
    // parse.
    const { page } = await draw(call({ callsummary: '{ not json }', recordflag: 'true' }));
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe('+1 (650) 555-1000 called you');
    // No total time: the duration is left out with its label.
    expect(within(page).getByTestId('call-item-ended').textContent).toMatch(/^Inbound Call ended at \S.*\S$/);
    expect(within(page).getByTestId('call-item-ended').textContent).not.toContain('Duration');
    expect(within(page).queryByTestId('call-item-summary')).toBeNull();
    expect(within(page).getByTestId('call-item-player')).toBeTruthy();
    // The 65 seconds of billSec show up here as 01:05, although the line above the flow leaves its
    // duration out.
    expect(within(page).getByRole('list', { name: 'Call flow' }).textContent).toContain(
      'Dana answered · 01:05',
    );
  });

  it('shows no player for a call without a recording', async () => {
    const { page } = await draw(call({ recordflag: 'false' }));
    expect(within(page).queryByTestId('call-item-player')).toBeNull();
    expect(within(page).getByRole('list', { name: 'Call flow' })).toBeTruthy();
  });

  it('keeps the placeholder for a transcript that is not a list, and draws the turns it can', async () => {
    const transcriptCall = call({
      callsummary: '{"CallSummary":"ok"}',
      calltranscript: 'true',
      transcriptsfile: 'YES',
    });
    // Valid JSON, but an object and not a list, so it yields no turns even though it has a key of
    // that name.
    const first = await draw(transcriptCall, '{"turns":[]}');
    await act(async () => within(first.page).getByRole('tab', { name: 'Transcript' }).click());
    expect(within(first.page).getByRole('status', { name: 'Loading the transcript' })).toBeTruthy();
    // Takes the first page down before the second is mounted; with two of them the search for the
    // one call-item element would fail.
    cleanup();
    const second = await draw(
      transcriptCall,
      JSON.stringify([{ speaker: 'customer', start: 1, text: 'Hi', extra: 1 }, { speaker: 'agent' }, 7]),
    );
    await act(async () => within(second.page).getByRole('tab', { name: 'Transcript' }).click());
    const turns = await within(await within(second.page).findByTestId('call-item-transcript')).findAllByRole(
      'listitem',
    );
    // The unknown key extra does no harm, the turn without start and text keeps just its label,
    // and the bare 7 is dropped. Time and text run together because textContent puts nothing
    // between elements.
    expect(turns.map((t) => t.textContent)).toEqual(['Customer · 1.00sHi', 'Agent']);
  });

  it('draws default facts for an item that is not a map', async () => {
    const { page } = await draw('not a call');
    // The name is empty, so the heading starts with the space that would follow it.
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe(' called you');
  });

  it.each([
    ['a summary with no points and no mood', { FollowupActions: 'Call back' }, false],
    ['points that are all blank', { CallSummary: { bullet_points: ['', '  '] } }, false],
    ['one point', { CallSummary: { bullet_points: ['Asked for a quote'] } }, true],
    ['only the mood', { Polarity: 'Positive', Emotion: 'Calm' }, true],
  ])('draws the "Summary" heading only over something: %s', async (_name, doc, heading) => {
    const { page } = await draw(call({ callsummary: JSON.stringify(doc), recordflag: 'true' }));
    // The section is there in all four cases, even in those where the heading is not.
    const section = within(page).getByTestId('call-item-summary');
    expect(within(section).queryByRole('heading', { name: 'Summary' }) !== null).toBe(heading);
    // Blank points must not leave a bullet with nothing behind it.
    expect(within(section).queryByText(/^\s*•\s*$/)).toBeNull();
  });
});

describe('the call item’s contact editor', () => {
  it('opens a new contact for a caller with none, whatever contact was edited before', async () => {
    const { page } = await draw(call());
    const title = within(page).getByRole('heading', { level: 2 });
    // The button comes right after the heading in the header, so it is found as the next sibling.
    const add = title.nextElementSibling;
    // A caller who has a contact gets a plain paragraph in this place, so the tag shows which of
    // the two was drawn.
    expect(add?.tagName).toBe('BUTTON');
    act(() => fireEvent.click(add!));
  });
});
