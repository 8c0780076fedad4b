import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUSINESS_1 as B1,
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from '../../../core/messaging/testing/inboxStore.ts';
import { toWire } from '../../../core/messaging/testing/wireDocs.ts';
import { settle } from '../../../platform/node/wait.ts';
import { fakeListLayout, type FakeLayout } from '../../widgets/list/testing/fakeLayout.ts';
import { mountPage } from '../testing/mountPage.tsx';
import { ChatboxScreen } from './ChatboxScreen.tsx';

// Each drawing of a row's content and of the header bar, by message id.
const drawn = vi.hoisted(() => ({ rows: new Map<string, number>(), header: 0 }));
vi.mock('./list/ChatRowContent.tsx', async (original) => {
  const real = await original<typeof import('./list/ChatRowContent.tsx')>();
  return {
    ...real,
    ChatRowContent: (props: Parameters<typeof real.ChatRowContent>[0]) => {
      const id = String(props.doc['messageid']);
      drawn.rows.set(id, (drawn.rows.get(id) ?? 0) + 1);
      return real.ChatRowContent(props);
    },
  };
});
vi.mock('./header/ChatHeaderBar.tsx', async (original) => {
  const real = await original<typeof import('./header/ChatHeaderBar.tsx')>();
  return {
    ...real,
    ChatHeaderBar: (props: Parameters<typeof real.ChatHeaderBar>[0]) => {
      drawn.header += 1;
      return real.ChatHeaderBar(props);
    },
  };
});

let layout: FakeLayout;
beforeEach(() => {
  layout = fakeListLayout({ height: 800 });
});
afterEach(() => {
  cleanup();
  layout.restore();
});

const C1 = '16505550001';
const KEY = thread(B1, C1);
const HOSTILE = '<img src=x onerror="window.hacked=1"> <b>not bold</b>';

async function seeded(docs: Record<string, unknown>[]): Promise<InboxStore> {
  const s = await makeInboxStore();
  await s.seedThread(KEY, docs);
  await s.core.messaging.custMsgHiveGet(KEY);
  return s;
}

describe('the chat screen', () => {
  it('draws the thread newest at the bottom, outside text as text', async () => {
    const s = await seeded([
      msgDoc(msgId(2), B1, C1, { message: HOSTILE }),
      msgDoc(msgId(1), B1, C1, { message: 'older line' }),
    ]);
    mountPage(s.core, () => <ChatboxScreen threadKey={KEY} />);
    const list = await screen.findByRole('list', { name: 'Messages' });
    await waitFor(() => expect(within(list).getByText(HOSTILE)).toBeTruthy());
    expect(document.querySelector('img[src="x"], b')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    const rows = [...list.querySelectorAll('[data-testid="chat-row"]')].map((row) => row.textContent ?? '');
    expect(rows.findIndex((text) => text.includes('older line'))).toBeLessThan(
      rows.findIndex((text) => text.includes('not bold')),
    );
  });

  it('sends a typed text through the store first, then to the server', async () => {
    const s = await seeded([msgDoc(msgId(1), B1, C1)]);
    const stored = vi.spyOn(s.core.messaging, 'AddText2Messages');
    const sent = vi.spyOn(s.core.messaging, 'CreateNewMessage').mockResolvedValue(null);
    vi.spyOn(s.core.link, 'isConnected').mockResolvedValue(true);
    mountPage(s.core, () => <ChatboxScreen threadKey={KEY} />);
    const field = await screen.findByRole('textbox', { name: 'Message' });
    fireEvent.change(field, { target: { value: 'On my way' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(stored.mock.invocationCallOrder[0]).toBeLessThan(sent.mock.invocationCallOrder[0] as number);
    expect(stored.mock.calls[0]?.slice(1)).toEqual([C1, B1]);
    expect(stored.mock.calls[0]?.[0]).toMatchObject({
      message: 'On my way',
      type: 'sent',
      fromnum: B1,
      tonum: C1,
    });
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('keeps an internal team number read-only and a short code without a composer', async () => {
    const s = await makeInboxStore();
    mountPage(s.core, () => <ChatboxScreen threadKey={thread(B1, '19992002000')} />);
    const field = (await screen.findByRole('textbox', { name: 'Message' })) as HTMLInputElement;
    await waitFor(() => expect(field.readOnly).toBe(true));
    cleanup();
    mountPage(s.core, () => <ChatboxScreen threadKey={thread(B1, '55555')} />);
    await screen.findByTestId('chat-screen');
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
  });

  it('under StrictMode reads its first rows once, after the page has committed', async () => {
    const s = await seeded([msgDoc(msgId(2), B1, C1), msgDoc(msgId(1), B1, C1)]);
    const onPage: boolean[] = [];
    const read = s.core.messaging.messageMapsByIds.bind(s.core.messaging);
    vi.spyOn(s.core.messaging, 'messageMapsByIds').mockImplementation((ids) => {
      onPage.push(document.querySelector('[data-testid="chat-screen"]') !== null);
      return read(ids);
    });
    mountPage(s.core, () => (
      <StrictMode>
        <ChatboxScreen threadKey={KEY} />
      </StrictMode>
    ));
    const list = await screen.findByRole('list', { name: 'Messages' });
    await waitFor(() => expect(list.querySelectorAll('[data-testid="chat-row"]')).toHaveLength(2));
    // The one read of the open: the warm-up takes it rather than reading the rows again.
    expect(onPage).toEqual([true]);
  });

  describe('a message pushed into the open chat', () => {
    it('draws its own row, and neither the rows already drawn nor the header again', async () => {
      const s = await seeded(
        Array.from({ length: 8 }, (_, i) => msgDoc(msgId(8 - i), B1, C1, { message: `Line ${8 - i}` })),
      );
      mountPage(s.core, () => <ChatboxScreen threadKey={KEY} />);
      await waitFor(() => expect(screen.getByText('Line 8')).toBeTruthy());
      for (let push = 1; push <= 2; push++) {
        drawn.rows.clear();
        drawn.header = 0;
        const id = msgId(8 + push);
        const pushed = msgDoc(id, B1, C1, {
          type: 'sent',
          tonum: C1,
          fromnum: B1,
          message: `Pushed ${push}`,
        });
        await s.core.messaging.HandleMessage(toWire(pushed));
        await waitFor(() => expect(screen.getByText(`Pushed ${push}`)).toBeTruthy());
        await settle();
        expect([...drawn.rows.keys()]).toEqual([id]);
        expect(drawn.header).toBe(0);
      }
    });
  });
});
