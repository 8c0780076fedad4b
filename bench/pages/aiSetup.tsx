// The AI agent's setup chat over a conversation of 500 messages in the browser's own IndexedDB, for
// bench/aiSetup.bench.ts: reopened and scrolled as `threadOpenRun` does it.
import { Ai_ChatboxScreen } from '../../src/ui/screens/aisetup/Ai_ChatboxScreen.tsx';
import { threadOpenRun, type ThreadOpenReport } from './threadOpen.tsx';

declare global {
  interface Window {
    aiSetupBenchApi?: { run(messages: number, threads: number, opens: number): Promise<ThreadOpenReport> };
  }
}

window.aiSetupBenchApi = {
  async run(messages, threads, opens) {
    const { report } = await threadOpenRun({
      prefix: 'bench-ai-setup-',
      messages,
      threads,
      opens,
      list: '[data-testid="ai-setup-list"]',
      row: '[data-testid="ai-setup-row"]',
      route: (key) => ({ name: 'Ai_ChatboxScreen', arguments: key, screen: () => <Ai_ChatboxScreen /> }),
      // The seeded thread stands in for the one with the AI agent.
      prepare: (core, key) => {
        core.account.phonenumber = key.slice(0, 11);
        core.ai.getvessanumber = () => key.slice(12);
      },
    });
    return report;
  },
};
