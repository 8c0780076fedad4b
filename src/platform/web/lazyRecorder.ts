import { AudioPlayerEvents, type AudioSubscription } from '../audioPlayer.ts';
import type { AudioRecorderFactory, AudioRecorderPort } from '../audioRecorder.ts';
import type { FilesPort } from '../files.ts';

/** The browser's recorders, their code loaded with the first recording (no first frame needs it). */
export function lazyWebAudioRecorders(files: FilesPort): AudioRecorderFactory {
  let factory: Promise<AudioRecorderFactory> | null = null;
  const load = () => (factory ??= import('./audioRecorder.ts').then((code) => code.webAudioRecorders(files)));
  return () => {
    const levels = new AudioPlayerEvents();
    let inner: AudioRecorderPort | null = null;
    return {
      onLevel(listener: (dbfs: number) => void): AudioSubscription {
        return levels.listen('position', listener);
      },
      async start(path: string) {
        inner ??= (await load())();
        inner.onLevel((dbfs) => levels.emit('position', dbfs));
        await inner.start(path);
      },
      stop: async () => (inner === null ? null : inner.stop()),
      dispose: async () => {
        await inner?.dispose();
      },
    };
  };
}
