import { AudioPlayerEvents, type AudioSubscription } from '../audioPlayer.ts';
import { RECORDING_SAMPLE_RATE, wavFile, type AudioRecorderPort } from '../audioRecorder.ts';
import { fileOperations, type FilesPort } from '../files.ts';

/** What the scripted recorders of one set of ports do; a test changes it before a recording. */
export interface RecorderScript {
  /** the next start fails with this error */
  failStart: Error | null;
  /** seconds of tone a stop writes */
  seconds: number;
}

/**
 * A recorder a test drives: `emitLevel` reports a level, a stop writes a WAV of `script.seconds`
 * of a 440 Hz tone at the path. Every call is recorded in `calls` ("start <path>", "stop", "dispose").
 */
export class ScriptedAudioRecorder implements AudioRecorderPort {
  private path: string | null = null;
  private readonly levels = new AudioPlayerEvents();

  constructor(
    private readonly files: FilesPort,
    private readonly script: RecorderScript,
    readonly calls: string[],
  ) {}

  get recording(): boolean {
    return this.path !== null;
  }

  emitLevel(dbfs: number): void {
    this.levels.emit('position', dbfs);
  }

  onLevel(listener: (dbfs: number) => void): AudioSubscription {
    return this.levels.listen('position', listener);
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    const failure = this.script.failStart;
    if (failure) {
      this.script.failStart = null;
      throw failure;
    }
    this.path = path;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    if (path === null) return null;
    const samples = new Float32Array(Math.round(this.script.seconds * RECORDING_SAMPLE_RATE));
    for (let i = 0; i < samples.length; i++)
      samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / RECORDING_SAMPLE_RATE);
    await fileOperations(this.files).writeBytes(path, wavFile([samples]));
    return path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.path = null;
  }
}

/** The recorders of one set of Node ports: each made one is kept, newest last. */
export class ScriptedRecorders {
  readonly made: ScriptedAudioRecorder[] = [];
  readonly calls: string[] = [];
  readonly script: RecorderScript = { failStart: null, seconds: 1 };

  constructor(private readonly files: FilesPort) {}

  readonly create = async (): Promise<ScriptedAudioRecorder> => {
    const recorder = new ScriptedAudioRecorder(this.files, this.script, this.calls);
    this.made.push(recorder);
    return recorder;
  };

  get latest(): ScriptedAudioRecorder | undefined {
    return this.made.at(-1);
  }
}
