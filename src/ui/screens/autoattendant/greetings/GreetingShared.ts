import { isOwnGreetingAudio, isOwnGreetingFile } from '../../../../core/ai/greetingFiles.ts';
import { localFilePath } from '../../../../core/store/localPaths.ts';
import type { MenuCopy } from '../../../../core/ai/AiFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { audioDurationSeconds } from '../../../../core/util/audioDuration.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import { fileOperations } from '../../../../platform/files.ts';
import { GREETING_TYPES, VOICE_LABELS, playbackFraction, playbackTimeText } from './greetingSource.ts';
import type {
  GreetingArgs,
  GreetingCore,
  GreetingSectionHost,
  GreetingView,
  PlaybackEntry,
} from './greetingSourceTypes.ts';

/** The section's state that every concern reads and writes; `set` publishes the view. */
export class GreetingShared {
  args: GreetingArgs;
  /** the section has appended "temp" to the host's name (it never takes it off) */
  temp = false;
  docs = '';
  downloadurl = '';
  alive = false;
  entry: PlaybackEntry | null = null;
  /** the length the greeting's file tells, shown before the player reports one */
  fileDurationMs = 0;
  readonly timers = new Set<TimerHandle>();
  private fileCheck = 0;

  view: GreetingView = {
    kind: 'text to speech',
    typeIndex: 0,
    typeLabel: GREETING_TYPES[0]?.label ?? '',
    typePickerOpen: false,
    voiceIndex: 0,
    voiceLabel: VOICE_LABELS[0],
    voicePickerOpen: false,
    isEditingText: false,
    text: '',
    shownText: '',
    ttsPending: false,
    isBusy: false,
    isRecording: false,
    levelBars: [],
    hasAudio: false,
    playing: false,
    timeText: playbackTimeText(null),
    sliderValue: 0,
    error: null,
  };

  constructor(
    readonly core: GreetingCore,
    args: GreetingArgs,
    readonly host: GreetingSectionHost,
    private readonly changed: () => void,
  ) {
    this.args = { ...args };
  }

  /** The name the section works under now: the host's, with "temp" once new audio was made. */
  get greetingname(): string {
    const base = this.args.greetingname;
    return this.temp && !base.endsWith('temp') ? `${base}temp` : base;
  }

  get menuScope(): boolean {
    return this.core.ai.menuEditor().optionIndex < 0 || this.args.ownertype === 'menu';
  }

  get nameUsable(): boolean {
    return safePathSegment(this.args.greetingname) !== null && safePathSegment(this.args.menuname) !== null;
  }

  set(change: Partial<GreetingView>): void {
    if (!this.alive) return;
    const next = { ...this.view, ...change };
    next.typeLabel = GREETING_TYPES[next.typeIndex]?.label ?? '';
    next.voiceLabel = VOICE_LABELS[next.voiceIndex] ?? VOICE_LABELS[0];
    next.playing = this.entry?.isplaying === true && this.core.ports.audioPlayer.state === 'playing';
    const entry = this.entry;
    const shown =
      entry !== null && entry.durationMs > 0
        ? entry
        : this.fileDurationMs > 0
          ? { positionMs: entry?.positionMs ?? 0, durationMs: this.fileDurationMs }
          : entry;
    next.timeText = playbackTimeText(shown);
    next.sliderValue = playbackFraction(shown);
    this.view = next;
    this.changed();
  }

  after(ms: number, work: () => void): TimerHandle {
    const handle = this.core.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.alive) work();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimer(handle: TimerHandle | null): void {
    if (handle === null) return;
    this.core.clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  files() {
    return fileOperations(this.core.ports.files);
  }

  greetingFile(name: string): string {
    return localFilePath(this.docs, 'greetings', `${name}.mp3`);
  }

  /** A stored audio path when it is this app's own greeting file; "" (and logged) for any other. */
  ownFile(path: string): string {
    if (path === '' || isOwnGreetingFile(this.docs, path)) return path;
    this.core.log.warn('greetings', 'A stored greeting path outside the greeting files was passed over');
    return '';
  }

  editedOption(): MenuCopy | undefined {
    return this.core.ai.menuEditor().option() ?? undefined;
  }

  /** A made greeting's fields, into the menus (menu scope) or the one option (option scope). */
  writeGreeting(fields: JsonMap): void {
    this.core.ai.menuEditor().setGreetingFields(this.menuScope ? this.args.menuname : null, fields);
  }

  /** Whether the audio is on the device; the playback row follows. */
  async refreshAudio(): Promise<void> {
    const check = ++this.fileCheck;
    let present: boolean;
    try {
      present = this.downloadurl !== '' && (await this.files().exists(this.downloadurl));
    } catch {
      present = false;
    }
    let durationMs = 0;
    if (present) {
      try {
        durationMs = Math.round(
          (audioDurationSeconds(await this.files().readBytes(this.downloadurl)) ?? 0) * 1000,
        );
      } catch {
        // the length comes with playback then
      }
    }
    if (check !== this.fileCheck) return;
    this.fileDurationMs = durationMs;
    this.set({ hasAudio: present });
  }

  /** The local audio goes; the controls for a new greeting show again. */
  async deleteLocalAudio(): Promise<void> {
    const path = this.downloadurl;
    this.entry = null;
    try {
      if (path !== '' && (path.startsWith(`${this.docs}/greetings/`) || isOwnGreetingAudio(this.docs, path)))
        await this.files().delete(path);
    } catch {
      // a missing file or any error: the controls show again all the same
    }
    await this.refreshAudio();
  }
}
