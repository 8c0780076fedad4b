import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import { settle } from '../../src/platform/node/index.ts';
import { ChatComposerState } from '../../src/ui/screens/chat/composer/ChatComposerState.ts';
import type { ComposerDialogs, ComposerHost } from '../../src/ui/screens/chat/composer/ComposerHost.ts';
import { customerComposerHost } from '../../src/ui/screens/chat/composer/testing/composerHost.ts';
import { startDevServer, type DevServer } from '../index.ts';
import { aiService } from './aiService.ts';

// The composer's reply suggestions against the devserver's AI service: its stand-in answers, and a
// service that fails on both providers.

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.stop();
});

const dialogs: ComposerDialogs = {
  showAlert: async () => {},
  showNoInternetAlert: async () => {},
  showLocationAlert: async () => {},
  pickQuickText: async () => null,
  showScheduleSheet: () => {},
  showChatMediaMenu: () => {},
};

function composer(): { state: ChatComposerState; host: ComposerHost } {
  const { core } = makeCore({ fetch: (input, init) => fetch(input, init) }, { apiBaseUrl: server.httpUrl });
  core.account.accountid = server.state.account.accountid;
  core.account.profilekey = server.state.account.profilekey;
  core.link.typingUserInfo = async () => {};
  const host = customerComposerHost(core);
  const state = new ChatComposerState(host, { dialogs });
  state.initState();
  return { state, host };
}

describe('reply suggestions from the devserver', () => {
  it.each([
    ['friendly', 'can we meet friday', 'Hi there! Can we meet friday. 😊'],
    ['formal', 'thanks', 'Dear customer, Thanks. Kind regards.'],
    ['rewrite', 'see  you   soon!', 'See you soon!'],
  ])('"%s" fills the composer with the service’s answer', async (mode, text, answer) => {
    const { state, host } = composer();
    await settle();
    host.messageController.text = text;
    await state.rewrite(mode);
    expect(host.messageController.text).toBe(answer);
    expect(state.aiGenerating).toBe(false);
    const call = aiService(server).calls.at(-1);
    expect(call).toMatchObject({ provider: 'qwen3', promptKey: 'reply_rewrite' });
    expect(call?.request).toMatchObject({ temperature: 0.7, max_tokens: 800 });
  });

  it('with both providers failing the composer keeps its text and the busy state ends', async () => {
    const { state, host } = composer();
    await settle();
    host.messageController.text = 'keep me';
    aiService(server).script({ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    await state.rewrite('longer');
    expect(host.messageController.text).toBe('keep me');
    expect(state.aiGenerating).toBe(false);
    aiService(server).clear();
  });
});
