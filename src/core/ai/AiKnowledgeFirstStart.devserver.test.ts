import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { memoryFiles } from '../../platform/node/files.ts';
import { useMenuDevserver, type MenuCore } from '../../../test-support/ai/menuFixtures.ts';

// A start without a knowledge file yet (a new account, or one after "Reset Vessa"): the prefs
// read, the team's AI member and the resume each ask for the knowledge base at once.

let server: DevServer;
let t: MenuCore;
useMenuDevserver('pk-kb-first-start', (started) => ({ server, t } = started), { socket: true });

beforeEach(async () => {
  Object.assign(t.core.ports, { files: memoryFiles() });
  await t.core.link.starPushWebSocket();
  t.core.ai.knowledgeBaseLoaded = false;
});

const knowledgeGets = () =>
  server.log.filter(
    (entry) =>
      entry.name === 's3SignedUrl' &&
      JSON.stringify(entry.body).includes('"type":"get"') &&
      JSON.stringify(entry.body).includes('file/kb.log'),
  );

describe('the knowledge base at a start without its file', () => {
  it('is asked for once by every starter together and is an empty knowledge base, no error', async () => {
    const ai = t.core.ai;
    await Promise.all([ai.loadKnowledgeBaseFromS3(), ai.loadKnowledgeBaseFromS3(), ai.fileExistsAtUrl()]);
    expect(knowledgeGets()).toHaveLength(1);
    expect(ai.knowledgeBaseLoaded).toBe(true);
    expect(ai.aiconf).toEqual({});
    expect(t.signalsOf('kb_loading_complete')).toHaveLength(1);
    expect(t.logs.filter((line) => /KB load failed/.test(line))).toEqual([]);
    // once known to be empty, a later ask is answered from here
    await ai.ensureKBLoaded();
    expect(knowledgeGets()).toHaveLength(1);
  });
});
