/*
 * Mounts the FAQ editor page on a test core and checks it through the rendered elements: the
 * read-only view, a refused save, and a load that fails before it succeeds. The core's save and
 * load calls are replaced by mocks where their result matters, so the tests decide what the screen
 * gets back.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { mountPage } from '../../testing/mountPage.tsx';
import { AddFAQscreen } from './AddFAQscreen.tsx';

afterEach(() => cleanup());

/**
 * The entry handed to the screen is the same object that sits in the document's FAQ list, so the
 * editor finds its match when saving.
 */
function rig(admin: boolean, loaded = true) {
  const { core } = makeCore({});
  core.ai.knowledgeBaseLoaded = loaded;
  core.account.isadmin = admin;
  core.account.agentID = '2001';
  const entry: JsonMap = { question: 'Hours?', answer: 'Nine to five', folder: 'Menu' };
  const conf: JsonMap = { qa_pairs: [entry] };
  core.ai.aiconf = conf;
  mountPage(core, () => <AddFAQscreen faqEntry={entry} />);
  return { core, entry, conf };
}

describe('the FAQ editor on a page', () => {
  it('is read-only without delete for a member who is not the admin', () => {
    rig(false);
    expect((screen.getByTestId('faq-question') as HTMLTextAreaElement).readOnly).toBe(true);
    expect((screen.getByTestId('faq-folder') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.queryByTestId('editor-delete')).toBeNull();
    expect(screen.getByTestId('editor-save').getAttribute('aria-disabled')).toBe('true');
  });

  it('a save the core refuses leaves the document in use untouched and the editor with its input', async () => {
    const { core, conf } = rig(true);
    // A text snapshot, since comparing the object with itself later would hide a change made in
    // place.
    const before = JSON.stringify(conf);
    const save = vi.spyOn(core.ai, 'syncAiconf').mockImplementation(async (next) => {
      // what the core does with a document over its limit: tells why, stores nothing
      next['companyname'] = 'rewritten in place';
      return { saved: false, reason: 'too-large' };
    });
    // Save is off while the entry is unchanged, so the answer has to differ from "Nine to five"
    // before the click does anything.
    fireEvent.change(screen.getByTestId('faq-answer'), { target: { value: 'Nine to six' } });
    fireEvent.click(screen.getByTestId('editor-save'));
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    // The mock writes into the map it receives, so the editor must hand over a copy; this and the
    // snapshot check below would fail if it passed the document in use.
    expect(save.mock.calls[0]?.[0]).not.toBe(conf);
    expect(JSON.stringify(core.ai.aiconf)).toBe(before);
    expect((screen.getByTestId('faq-answer') as HTMLTextAreaElement).value).toBe('Nine to six');
    expect(screen.getByTestId('faq-editor')).toBeTruthy();
  });
});

describe('the FAQ editor before the knowledge base has loaded', () => {
  it('says the load failed with a retry, never an empty editor, and opens once a retry loads it', async () => {
    const { core } = makeCore({});
    core.account.isadmin = true;
    let attempt = 0;
    const load = vi.spyOn(core.ai, 'fileExistsAtUrl').mockImplementation(async () => {
      attempt += 1;
      // Both attempts resolve to true; what differs is the flags on the core, the first run
      // setting the failure and the second clearing it and supplying an empty FAQ list.
      if (attempt === 1) core.ai.knowledgeBaseLoadFailed = true;
      else {
        core.ai.knowledgeBaseLoadFailed = false;
        core.ai.knowledgeBaseLoaded = true;
        core.ai.aiconf = { qa_pairs: [] };
      }
      return true;
    });
    mountPage(core, () => <AddFAQscreen />);
    expect(await screen.findByText(/couldn't load your knowledge base/)).toBeTruthy();
    expect(screen.queryByTestId('faq-editor')).toBeNull();
    fireEvent.click(screen.getByTestId('kb-retry'));
    expect(await screen.findByTestId('faq-editor')).toBeTruthy();
    // One load on opening and one from the retry button, with no further repeats.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
