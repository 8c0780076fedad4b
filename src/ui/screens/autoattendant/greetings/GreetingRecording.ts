/*
 * Turns a microphone recording or a picked file into the greeting's audio. Both routes end in
 * madeAudio, which writes path and type into the menu document, clears the playback entry and
 * checks the file again. A recording runs from startRecording through beginRecording to
 * stopRecording, and this.recorder is set from creation until it is stopped or dropped. The
 * section can go away during an await, so g.alive is checked again before work continues at
 * several points. Recording failures appear as the view's error, refused files as host alerts.
 */
import {
  greetingAudioKind,
  greetingAudioSeconds,
  MAX_GREETING_BYTES,
  MAX_GREETING_SECONDS,
  pickedCopyPath,
  recordingPath,
} from '../../../../core/ai/greetingFiles.ts';
import { localFilePath } from '../../../../core/store/localPaths.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { errorText, scalarText } from '../../../../core/util/values.ts';
import type { AudioSubscription } from '../../../../platform/audioPlayer.ts';
import type { AudioRecorderPort } from '../../../../platform/audioRecorder.ts';
import {
  FLAT_BAR,
  barCountFor,
  dashed,
  levelStep,
  storedGreetingType,
  type LevelMeter,
} from './greetingSource.ts';
import { AUDIO_ACCEPT, NOT_AUDIO_TEXT, RECORD_FAILED_TEXT, TOO_LONG_TEXT } from './greetingSourceTypes.ts';
import type { GreetingShared } from './GreetingShared.ts';

/** Audio made on the device: a recording with its level meter, or a picked file; the document names it. */
export class GreetingRecording {
  private meter: LevelMeter = { count: 0, offset: -1 };
  private recorder: AudioRecorderPort | null = null;
  private levelSubscription: AudioSubscription | null = null;

  constructor(private readonly g: GreetingShared) {}

  async startRecording(): Promise<void> {
    const g = this.g;
    // Both the greeting name and the menu name must be usable as path segments before any
    // recording begins.
    if (g.view.isRecording || !g.nameUsable) return;
    const media = g.core.ports.media;
    const permission = await media.microphonePermission();
    if (permission === 'granted') {
      await this.beginRecording(true);
    } else if (permission === 'permanentlyDenied') {
      g.host.microphoneRefusedForGood();
    } else if ((await media.requestMicrophonePermission()) === 'granted') {
      await this.beginRecording(false);
    } else {
      g.set({ error: RECORD_FAILED_TEXT });
    }
  }

  /**
   * closePicker is true when permission was already granted. After a fresh permission request it
   * is false, and the type picker stays as it was.
   */
  private async beginRecording(closePicker: boolean): Promise<void> {
    const g = this.g;
    const create = g.core.ports.createAudioRecorder;
    if (!g.alive) return;
    if (create === undefined) {
      g.set({ error: RECORD_FAILED_TEXT });
      return;
    }
    // Bars already on view are reused; otherwise the window width sets how many flat ones to start
    // with. onLevel keeps that count.
    const bars =
      g.view.levelBars.length > 0
        ? g.view.levelBars
        : Array<number>(barCountFor(g.host.windowWidth())).fill(FLAT_BAR);
    let recorder: AudioRecorderPort;
    try {
      recorder = await create();
    } catch (error) {
      g.core.log.warn('greetings', `No recorder: ${errorText(error)}`);
      g.set({ error: RECORD_FAILED_TEXT });
      return;
    }
    // The recorder is stored before start is awaited, so release can dispose of it while the start
    // is still pending.
    this.recorder = recorder;
    this.levelSubscription = recorder.onLevel((dbfs) => this.onLevel(dbfs));
    try {
      await recorder.start(recordingPath(g.docs, g.core.clock.now()));
    } catch (error) {
      g.core.log.warn('greetings', `Recording did not start: ${errorText(error)}`);
      this.dropRecorder();
      g.set({ error: RECORD_FAILED_TEXT });
      return;
    }
    // If the section went away during the start, the recorder must not keep running. When release
    // has already dropped it, this second drop finds nothing to do.
    if (!g.alive) {
      this.dropRecorder();
      return;
    }
    g.set({
      levelBars: bars,
      isRecording: true,
      error: null,
      ...(closePicker ? { typePickerOpen: false } : {}),
    });
  }

  private onLevel(dbfs: number): void {
    const g = this.g;
    const step = levelStep(this.meter, dbfs);
    this.meter = step.meter;
    // The meter advances on every reading, but a null inset means this one yields no bar.
    if (step.inset === null || !g.view.isRecording) return;
    // The oldest bar leaves as the new one joins: [a, b, c] with d becomes [b, c, d].
    g.set({ levelBars: [...g.view.levelBars.slice(1), step.inset] });
  }

  private dropRecorder(): void {
    this.levelSubscription?.cancel();
    this.levelSubscription = null;
    const recorder = this.recorder;
    this.recorder = null;
    void recorder?.dispose().catch(() => {});
  }

  async stopRecording(): Promise<void> {
    const g = this.g;
    const recorder = this.recorder;
    if (recorder === null) return;
    g.core.ai.menuEditor().reviewGreeting(false);
    this.levelSubscription?.cancel();
    this.levelSubscription = null;
    // Clearing the field before awaiting stop makes a second call return at once, and keeps
    // release from disposing of a recorder that is being stopped.
    this.recorder = null;
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch (error) {
      g.core.log.warn('greetings', `Recording did not stop cleanly: ${errorText(error)}`);
    }
    await recorder.dispose().catch(() => {});
    if (!g.alive) return;
    // The path is null when stop threw or gave none; the bars are cleared and the document is left
    // as it was.
    if (path === null) {
      g.set({ isRecording: false, levelBars: [], error: RECORD_FAILED_TEXT });
      return;
    }
    g.downloadurl = path;
    g.set({ isRecording: false, levelBars: [], kind: 'record audio', typeIndex: 1 });
    await this.madeAudio('record audio', path);
  }

  async pickFile(): Promise<void> {
    const g = this.g;
    g.set({ typePickerOpen: false });
    const pickers = g.core.ports.pickers;
    if (!pickers || !g.nameUsable) return;
    // An empty pick leaves file undefined, and the method ends without a message.
    const [file] = await pickers.pickFiles({ multiple: false, accept: AUDIO_ACCEPT });
    if (!file || !g.alive) return;
    // a file larger than the longest greeting can be is refused before it is read
    if (file.size > MAX_GREETING_BYTES) {
      g.host.alert('Oops', TOO_LONG_TEXT);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch {
      return;
    }
    // The kind is read from the bytes, not the file's name. A known kind whose length cannot be
    // read is refused too.
    const kind = greetingAudioKind(bytes);
    const seconds = kind === null ? null : greetingAudioSeconds(bytes, kind);
    if (kind === null || seconds === null) {
      g.host.alert('Oops', NOT_AUDIO_TEXT);
      return;
    }
    // Flooring lets a fraction over the limit pass: the maximum plus 0.9 seconds is accepted, the
    // maximum plus 1 is not. The size is tested again on the bytes actually read.
    if (Math.floor(seconds) > MAX_GREETING_SECONDS || bytes.length > MAX_GREETING_BYTES) {
      g.host.alert('Oops', TOO_LONG_TEXT);
      return;
    }
    // The pick is copied into the app's own folder; the original is never touched.
    const copy = pickedCopyPath(g.docs, g.core.clock.now(), kind);
    await g.files().writeBytes(copy, bytes);
    g.downloadurl = copy;
    g.core.ai.menuEditor().reviewGreeting(false);
    await this.madeAudio('upload file', copy);
  }

  /** A recording or a picked file is the new greeting: the document names it, the host is told. */
  private async madeAudio(kind: 'record audio' | 'upload file', path: string): Promise<void> {
    const g = this.g;
    const menuScope = g.menuScope;
    if (menuScope) {
      // This must come before g.greetingname is read below, because it makes the getter append
      // "temp": "main" is queued as "maintemp".
      g.temp = true;
      // Bookkeeping of the pending file only: the document below is what the save reads.
      void g.core.store.queueSignedUrlsWrite(g.greetingname, path).catch(() => false);
    }
    // In menu scope a menu named "sales" also gets menugreeting "salesgreeting.mp3". The
    // transcription is emptied in both scopes, so text from an earlier greeting does not stay
    // beside the new audio.
    g.writeGreeting({
      ...(menuScope ? { menugreeting: `${g.args.menuname}greeting.mp3` } : {}),
      vmgreetingtype: storedGreetingType(kind, menuScope),
      transcriptiontext: '',
      downloadurl: path,
    });
    // Option scope also copies the audio into the greetings folder under a name built from menu,
    // option and suffix, where type "prompt" takes "greeting" and others "vmgreeting". The copy is
    // not awaited and its failure is ignored, as the document already names the original path. An
    // unusable name skips it.
    if (!menuScope) {
      const option = g.editedOption();
      const editor = g.core.ai.menuEditor();
      const suffix = scalarText(option?.['optiontype']) === 'prompt' ? 'greeting' : 'vmgreeting';
      const review = safePathSegment(
        `${dashed(editor.menuName)}${dashed(editor.optionName)}${suffix}temp.mp3`,
      );
      if (review !== null) {
        void g
          .files()
          .copy(path, localFilePath(g.docs, 'greetings', review))
          .catch(() => {});
      }
    }
    // The old position must not carry over to the new audio, so the next tap plays from the start.
    g.entry = null;
    g.core.bus.notify('save_observer');
    await g.refreshAudio();
  }

  /** A recording under way ends with the section and leaves no file behind. */
  release(): void {
    if (this.recorder !== null) this.dropRecorder();
  }
}
