import { AudioPlayerEvents, type AudioSubscription } from '../audioPlayer.ts';
import { RECORDING_SAMPLE_RATE, peakDbfs, wavFile, type AudioRecorderPort } from '../audioRecorder.ts';
import { fileOperations, type FilesPort } from '../files.ts';

/** Served from the app's own origin, so the page's script policy lets the worklet in. */
const WORKLET_URL = '/audio-recorder-worklet.js';

interface Session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  chunks: Float32Array[];
}

/** The browser's recorder: the microphone through an AudioWorklet, written as WAV by our own writer. */
class WebAudioRecorder implements AudioRecorderPort {
  private session: Session | null = null;
  private readonly levels = new AudioPlayerEvents();

  constructor(private readonly files: FilesPort) {}

  onLevel(listener: (dbfs: number) => void): AudioSubscription {
    return this.levels.listen('position', listener);
  }

  async start(path: string): Promise<void> {
    await this.release();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
      await context.audioWorklet.addModule(WORKLET_URL);
      const node = new AudioWorkletNode(context, 'recorder-tap', {
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      const session: Session = { path, stream, context, node, chunks: [] };
      node.port.onmessage = (event: MessageEvent<{ samples: Float32Array; peak: number }>) => {
        if (this.session !== session) return;
        session.chunks.push(event.data.samples);
        this.levels.emit('position', peakDbfs(event.data.peak));
      };
      context.createMediaStreamSource(stream).connect(node);
      // The tap must be pulled by the graph; its output is silent.
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      this.session = session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => {});
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (session === null) return null;
    await this.release();
    await fileOperations(this.files).writeBytes(session.path, wavFile(session.chunks, RECORDING_SAMPLE_RATE));
    return session.path;
  }

  async dispose(): Promise<void> {
    await this.release();
  }

  private async release(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session === null) return;
    session.node.port.onmessage = null;
    for (const track of session.stream.getTracks()) track.stop();
    session.node.disconnect();
    await session.context.close().catch(() => {});
  }
}

export function webAudioRecorder(files: FilesPort): AudioRecorderPort {
  return new WebAudioRecorder(files);
}
