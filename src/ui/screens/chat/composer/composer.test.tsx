/*
 * Mounts the composer bar and the suggestion row on a test core and checks what a user would find
 * there by role, label and test id. The mount helper builds the core, the host and a page, and
 * hands back the live composer state. Tests then drive it through the message controller, through
 * DOM events, or by calling the state inside act. Each mount has its own core, while the rendered
 * tree and the window width are shared and reset after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { fakeListLayout } from '../../../widgets/list/testing/fakeLayout.ts';
import { mountPage, setWindowWidth } from '../../testing/mountPage.tsx';
import type { ChatComposerState } from './ChatComposerState.ts';
import { PASTE_CUT_NOTICE } from './ChatComposerUnit.tsx';
import { ChatComposerBar, GenerateReplyRow, useChatComposer } from './index.ts';
import { customerComposerHost } from './testing/composerHost.ts';
import { preloadScreens } from '../../../../../test-support/lazyScreens.ts';

// The picker test opens this screen, so it is asked for once, before any test runs.
preloadScreens('QuickTextsScreen');

// The tree is unmounted first, so no mounted component is left to react to the width change.
afterEach(() => {
  cleanup();
  setWindowWidth(1024);
});

/**
 * AISuggestions holds the strings "true" and "false", not a boolean, so the flag is converted
 * here.
 */
function mount(customernumber = '16505551000', suggestions = true) {
  const { core } = makeCore();
  core.account.AISuggestions = suggestions ? 'true' : 'false';
  core.account.isadmin = true;
  // Replaced by a resolved promise, so that tests which type never run the real typing notice.
  vi.spyOn(core.link, 'typingUserInfo').mockResolvedValue();
  const host = customerComposerHost(core, customernumber);
  let composer: ChatComposerState | null = null;
  function Page() {
    const made = useChatComposer(host);
    // A state initializer runs on the first render, so the composer made then is captured and
    // later renders do not assign it again.
    const [once] = useState(() => (composer = made));
    void once;
    return (
      <>
        <GenerateReplyRow composer={made} />
        <ChatComposerBar composer={made} />
      </>
    );
  }
  mountPage(core, () => <Page />);
  const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
  // Sets the text on the host's controller instead of firing an input event; act flushes the
  // resulting updates before the test reads the DOM.
  const type = (text: string) => act(() => void (host.messageController.text = text));
  // The composer is handed out through a function, because the variable is filled during
  // rendering. The cast is needed since TypeScript does not see the assignment made inside Page.
  return { core, host, field, type, composer: () => composer as unknown as ChatComposerState };
}

describe('the composer row', () => {
  // Three spaces count as no text: the quick texts button stays and there is no send button,
  // although the field is not empty.
  it.each([
    ['', true, false],
    ['   ', true, false],
    ['hi', false, true],
  ])('text %j: quick texts %s, send %s', async (text, quick, send) => {
    const r = mount();
    r.type(text);
    expect(screen.queryByRole('button', { name: 'Quick texts' }) !== null).toBe(quick);
    expect(screen.queryByRole('button', { name: 'Send' }) !== null).toBe(send);
  });

  it('refuses input past 999 characters and inserts line breaks on Enter', () => {
    const r = mount();
    expect(r.field().maxLength).toBe(999);
    expect(r.field().getAttribute('enterkeyhint')).toBe('enter');
  });

  // The room is 999 less the text left once the selection is replaced: 990 + 9 fits, 990 + 10
  // loses one character, and selecting all 999 frees the whole field. The last case is 4 × 333 =
  // 1332 raw characters, but each "\r\n" counts as one in the field, which gives 3 × 333 = 999.
  it.each([
    ['past the limit, in an empty field', '', 0, 'y'.repeat(1000), true],
    ['that fits exactly beside the text', 'x'.repeat(990), 990, 'y'.repeat(9), false],
    ['one past the limit beside the text', 'x'.repeat(990), 990, 'y'.repeat(10), true],
    ['over a selection it replaces', 'x'.repeat(999), 0, 'y'.repeat(999), false],
    ['with Windows line breaks, each one character in the field', '', 0, 'ab\r\n'.repeat(333), false],
  ])('a paste %s says so only when part of it was left out', (_name, before, caret, pasted, told) => {
    const r = mount();
    r.type(before);
    const field = r.field();
    // The selection runs from the caret to the end of the text, so 990 of 990 is a plain insertion
    // point and 0 of 999 selects everything.
    field.setSelectionRange(caret, before.length);
    fireEvent.paste(field, { clipboardData: { getData: () => pasted } });
    expect(screen.queryByText(PASTE_CUT_NOTICE) !== null).toBe(told);
  });

  it('with comment and schedule modes on: both banners, the comment hint, "Post"', async () => {
    const r = mount();
    act(() => {
      r.composer().setCommentMode(true);
      r.composer().initializeScheduleDateTime();
    });
    // Saving is asynchronous, so it gets its own awaited act; the schedule label is looked up only
    // after it settles.
    await act(() => r.composer().saveSchedule());
    expect(screen.getByText('Add comment')).toBeTruthy();
    r.type('note');
    expect(screen.getByText('Internal Comment')).toBeTruthy();
    expect(screen.getByTestId('schedule-label').textContent).toMatch(/ at /);
    expect(screen.getByRole('button', { name: 'Post' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close internal comment' }));
    expect(screen.queryByText('Internal Comment')).toBeNull();
  });

  it('a team member’s internal number gives a read-only, inert composer', () => {
    // "19997" begins with 1999, the prefix isLockedNumber looks for.
    const r = mount('19997');
    expect(r.field().readOnly).toBe(true);
    expect(screen.getByTestId('chat-composer').getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('button', { name: 'Add attachment' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows who is typing', () => {
    const r = mount();
    act(() => {
      // The key is the default number of mount, so the name belongs to the thread on screen. The
      // trailing space in the expected label is part of it, as the text is compared exactly.
      r.core.messaging.typingIndicators['16505551000'] = ['Dana'];
      r.type('x');
    });
    expect(screen.getByRole('status').textContent).toBe('Dana is typing ');
  });
});

describe('the quick-text picker', () => {
  it('lists the stored quick texts and puts the chosen one into the composer', async () => {
    // The test DOM does no layout, so the list is given a height of 600 to have room for its rows.
    // Restoring through onTestFinished also happens when the test fails.
    const layout = fakeListLayout({ height: 600 });
    onTestFinished(() => layout.restore());
    const r = mount();
    r.core.store.quicktextsBox = await r.core.ports.boxdb.openBox('quicktexts');
    // "k2" is stored before "k1", yet Hours is expected first, so the picker must not simply show
    // the order of insertion.
    await r.core.store.quicktextsBox.put('k2', {
      keyid: 'k2',
      title: 'Thanks',
      template: 'Thank you!',
      folder: '',
    });
    await r.core.store.quicktextsBox.put('k1', {
      keyid: 'k1',
      title: 'Hours',
      template: 'Open 9 to 5.',
      folder: '',
    });
    // The field has to be empty for the quick texts button to appear, and none of the earlier text
    // may come back with the chosen one.
    r.type('old text');
    r.type('');
    fireEvent.click(screen.getByRole('button', { name: 'Quick texts' }));
    const picker = within(await screen.findByTestId('quick-texts'));
    expect(picker.getAllByTestId('quick-text-row').map((b) => b.textContent)).toEqual([
      'HoursOpen 9 to 5.',
      'ThanksThank you!',
    ]);
    fireEvent.click(picker.getByRole('button', { name: /Thanks/ }));
    await waitFor(() => expect(r.field().value).toBe('Thank you!'));
  });
});

describe('the suggestion row', () => {
  it('offers "Generate Reply" on an empty composer and the rewrite chips on text', () => {
    const r = mount();
    expect(screen.getByRole('button', { name: 'Generate Reply' })).toBeTruthy();
    r.type('hello');
    const chips = within(screen.getByRole('group', { name: 'Rewrite the message' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Rewrite',
      'Longer',
      'Friendly',
      'Formal',
    ]);
  });

  // The short code case leaves suggestions on, so there the number alone must hide the row.
  it.each([
    ['suggestions off', '16505551000', false],
    ['a short code', '55512', true],
  ])('is not there with %s', (_case, number, on) => {
    mount(number, on);
    expect(screen.queryByTestId('ai-suggestions')).toBeNull();
  });
});
