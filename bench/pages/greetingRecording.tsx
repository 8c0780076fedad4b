// The greeting source section recording at the window's width, for bench/greetingRecording.bench.ts:
// a recorder reports a changing level every 50 ms, so every bar moves; the frames of that stretch
// beside the frames of the same page while the recorder is silent (the same bars, standing still).
import type { AudioSubscription } from '../../src/platform/audioPlayer.ts';
import type { AudioRecorderPort } from '../../src/platform/audioRecorder.ts';
import { GreetingSourceSection } from '../../src/ui/screens/autoattendant/greetings/GreetingSourceSection.tsx';
import { mountScreen, rootElement, seededCore, whenDrawn } from './scrollMeasure.ts';

export interface GreetingRecordingReport {
  bars: number;
  /** each frame's length while the bars move, every round */
  movingMs: number[];
  /** the same while they stand still */
  stillMs: number[];
}

declare global {
  interface Window {
    greetingRecordingBenchApi?: { run(rounds: number, roundMs: number): Promise<GreetingRecordingReport> };
  }
}

/** Level reports every 50 ms while `moving`; none otherwise. */
class BenchRecorder implements AudioRecorderPort {
  static moving = true;
  private listeners = new Set<(dbfs: number) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  onLevel(listener: (dbfs: number) => void): AudioSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async start(): Promise<void> {
    let step = 0;
    this.timer = setInterval(() => {
      if (!BenchRecorder.moving) return;
      step += 1;
      const level = -40 + 30 * Math.abs(Math.sin(step / 3));
      for (const listener of this.listeners) listener(level);
    }, 50);
  }

  async stop(): Promise<string | null> {
    await this.dispose();
    return null;
  }

  async dispose(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Frame lengths over `ms`, by animation frames. */
function frames(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const lengths: number[] = [];
    const start = performance.now();
    let last = start;
    const tick = (now: number) => {
      lengths.push(now - last);
      last = now;
      if (now - start < ms) requestAnimationFrame(tick);
      else resolve(lengths.slice(1));
    };
    requestAnimationFrame(tick);
  });
}

window.greetingRecordingBenchApi = {
  async run(rounds, roundMs) {
    const { core } = await seededCore('bench-greeting-', 0, 0);
    Object.assign(core.ports, {
      createAudioRecorder: async () => new BenchRecorder(),
      media: { ...core.ports.media, microphonePermission: async () => 'granted' },
    });
    const editor = core.ai.menuEditor();
    editor.adopt({
      menus: [
        {
          menuname: 'bench',
          menuoptions: [{ optiondtmf: '1', optionnameupdate: 'new', optiontype: 'prompt' }],
        },
      ],
    });
    editor.placeAt(0, 0);
    mountScreen(rootElement(), core, {
      name: 'greeting',
      screen: () => (
        <GreetingSourceSection
          vmgreetingtype="Record audio"
          greetingname="benchoptiongreeting"
          menuname="bench"
          ownertype="prompt"
        />
      ),
    });
    await whenDrawn('[data-testid="record-start"]');
    document.querySelector<HTMLButtonElement>('[data-testid="record-start"]')?.click();
    await whenDrawn('[data-testid="level-bars"]');
    const bars = document.querySelectorAll('[data-testid="level-bars"] span').length;
    const movingMs: number[] = [];
    const stillMs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      BenchRecorder.moving = true;
      movingMs.push(...(await frames(roundMs)));
      BenchRecorder.moving = false;
      stillMs.push(...(await frames(roundMs)));
    }
    return { bars, movingMs, stillMs };
  },
};
