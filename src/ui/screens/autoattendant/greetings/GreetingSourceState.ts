import type { AccountFace } from '../../../../core/account/AccountFace.ts';
import type { AiFace } from '../../../../core/ai/AiFace.ts';
import {
  greetingAudioKind,
  greetingAudioSeconds,
  isOwnGreetingAudio,
  isOwnGreetingFile,
  MAX_GREETING_BYTES,
  MAX_GREETING_SECONDS,
  pickedCopyPath,
  recordingPath,
} from '../../../../core/ai/greetingFiles.ts';
import { menusNamed, optionList } from '../../../../core/ai/menuDocument.ts';
import type { AppFace } from '../../../../core/app/AppFace.ts';
import type { EventBus, Unsubscribe } from '../../../../core/bus.ts';
import { localFilePath } from '../../../../core/store/localPaths.ts';
import type { MessagingFace } from '../../../../core/messaging/MessagingFace.ts';
import type { StoreFace } from '../../../../core/store/StoreFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { audioDurationSeconds } from '../../../../core/util/audioDuration.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { errorText, scalarText } from '../../../../core/util/values.ts';
import type { AudioSubscription } from '../../../../platform/audioPlayer.ts';
import type { AudioRecorderPort } from '../../../../platform/audioRecorder.ts';
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import { fileOperations } from '../../../../platform/files.ts';
import type { Ports } from '../../../../platform/ports.ts';
import { NoEmojiInputFormatter } from '../../../widgets/inputFormatters.ts';
import { ScreenLogic } from '../../ScreenLogic.ts';
import {
  FLAT_BAR,
  GREETING_TYPES,
  VOICE_LABELS,
  barCountFor,
  dashed,
  defaultVoicemailText,
  defaultWelcomeText,
  greetingKindOf,
  greetingTypeIndex,
  levelStep,
  playbackFraction,
  playbackTimeText,
  storedGreetingType,
  type GreetingSourceKind,
  type LevelMeter,
} from './greetingSource.ts';

/** What a host hands the section on every build of its own. */
export interface GreetingArgs {
  /** how the current greeting was made ("Text to speech", "Record audio", "Upload file"; any case) */
  vmgreetingtype: string;
  /** base name of the greeting's audio and server object, without extension */
  greetingname: string;
  transcriptiontext?: string;
  /** "female" or "male", any case */
  voicetype?: string;
  /** the menu that holds the greeting */
  menuname: string;
  /** "menu" for a menu's own greeting, else the edited option's type */
  ownertype: string;
}

/** What the section asks of the page around it. */
export interface GreetingSectionHost {
  windowWidth(): number;
  /** the microphone is refused for good: the dialog that leads to the settings */
  microphoneRefusedForGood(): void;
  /** a one-button "OK" alert */
  alert(title: string, message: string): void;
}

/** The part of the data core the section uses. */
export interface GreetingCore {
  readonly ai: Pick<AiFace, 'menuEditor' | 'reviewTTS'>;
  readonly messaging: Pick<MessagingFace, 'getSignedURLFor'>;
  readonly app: Pick<AppFace, 'audioplaylist'>;
  readonly store: Pick<
    StoreFace,
    'signedurlsBox' | 'queueSignedUrlsWrite' | 'queueSignedUrlsDelete' | 'documentsDirPath'
  >;
  readonly account: Pick<AccountFace, 'companyname'>;
  readonly bus: EventBus;
  readonly clock: Clock;
  readonly ports: Pick<Ports, 'files' | 'audioPlayer' | 'createAudioRecorder' | 'media' | 'pickers'>;
  readonly log: { warn(area: string, text: string): void };
  ensureDocumentsDirPath(): Promise<void>;
}

export interface GreetingView {
  kind: GreetingSourceKind;
  typeIndex: number;
  typeLabel: string;
  typePickerOpen: boolean;
  voiceIndex: number;
  voiceLabel: string;
  voicePickerOpen: boolean;
  isEditingText: boolean;
  /** the field's text while editing */
  text: string;
  /** the text last synthesised, shown while not editing */
  shownText: string;
  ttsPending: boolean;
  isBusy: boolean;
  isRecording: boolean;
  levelBars: readonly number[];
  /** the audio at the section's path is on the device: the playback row shows */
  hasAudio: boolean;
  playing: boolean;
  timeText: string;
  sliderValue: number;
  /** what went wrong last, until the next attempt */
  error: string | null;
}

/** The accept filter of the file pick. */
export const AUDIO_ACCEPT = '.mp3,.wav,audio/mpeg,audio/wav';
export const TOO_LONG_TEXT = 'Prompt too long: Limit is 60 seconds. Please shorten the audio.';
export const NOT_AUDIO_TEXT =
  'This file is not MP3 or WAV audio, or its length cannot be read. Please choose another file.';
export const TTS_FAILED_TEXT = 'The greeting could not be made. Please check the text and try again.';
export const TTS_MISSING_TEXT = 'The greeting did not arrive. Please try again.';
export const RECORD_FAILED_TEXT = 'The microphone could not be used. Nothing was recorded.';
export const BAD_NAME_TEXT = 'This greeting cannot be edited: its menu name is not usable.';

/** Delays of the section's one-shot timers. */
export const PLAY_DELAY_MS = 150;
export const DELETE_DELAY_MS = 100;
export const FETCH_LIMIT_MS = 10_000;
export const TTS_WAIT_MS = 30_000;

interface PlaybackEntry {
  isplaying: boolean;
  positionMs: number;
  durationMs: number;
}

const emojiFilter = new NoEmojiInputFormatter();

/**
 * The greeting source section: how one greeting is made (text to speech, recording, file), its
 * playback, and what it writes into the working phone-menu document. The host's save uploads the
 * audio ("downloadurl") and sends the document.
 */
export class GreetingSourceState extends ScreenLogic {
  private args: GreetingArgs;
  /** the section has appended "temp" to the host's name (it never takes it off) */
  private temp = false;
  private docs = '';
  private downloadurl = '';
  private alive = false;
  private startup: Promise<void> | null = null;
  private meter: LevelMeter = { count: 0, offset: -1 };
  private recorder: AudioRecorderPort | null = null;
  private levelSubscription: AudioSubscription | null = null;
  private entry: PlaybackEntry | null = null;
  /** the length the greeting's file tells, shown before the player reports one */
  private fileDurationMs = 0;
  private streams: AudioSubscription[] = [];
  private readonly timers = new Set<TimerHandle>();
  private ttsTimer: TimerHandle | null = null;
  private fetchTimer: TimerHandle | null = null;
  private readonly unsubscribes: Unsubscribe[] = [];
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
    private readonly core: GreetingCore,
    args: GreetingArgs,
    private readonly host: GreetingSectionHost,
  ) {
    super();
    this.args = { ...args };
  }

  /** The name the section works under now: the host's, with "temp" once new audio was made. */
  get greetingname(): string {
    const base = this.args.greetingname;
    return this.temp && !base.endsWith('temp') ? `${base}temp` : base;
  }

  /** The path of the audio the section shows and plays ("" before start-up). */
  get audioPath(): string {
    return this.downloadurl;
  }

  private get menuScope(): boolean {
    return this.core.ai.menuEditor().optionIndex < 0 || this.args.ownertype === 'menu';
  }

  private get nameUsable(): boolean {
    return safePathSegment(this.args.greetingname) !== null && safePathSegment(this.args.menuname) !== null;
  }

  private set(change: Partial<GreetingView>): void {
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

  private after(ms: number, work: () => void): TimerHandle {
    const handle = this.core.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.alive) work();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private clearTimer(handle: TimerHandle | null): void {
    if (handle === null) return;
    this.core.clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  private files() {
    return fileOperations(this.core.ports.files);
  }

  private greetingFile(name: string): string {
    return localFilePath(this.docs, 'greetings', `${name}.mp3`);
  }

  // ---- start-up and the host's arguments ----

  override initState(): void {
    this.alive = true;
    const bus = this.core.bus;
    this.unsubscribes.push(
      bus.subscribe('download_observer', () => {
        this.clearTimer(this.fetchTimer);
        this.fetchTimer = null;
        this.set({ isBusy: this.view.ttsPending });
        void this.refreshAudio();
      }),
      bus.subscribe('ttsreviewed', (signal) => this.onTtsReviewed(signal)),
    );
    this.startup ??= this.start();
  }

  /** Settles once start-up has read the document and the files (tests and hosts may wait on it). */
  whenStarted(): Promise<void> {
    return this.startup ?? Promise.resolve();
  }

  /** A host's new arguments (every build): the name and the texts it computes now. */
  setArgs(args: GreetingArgs): void {
    const same =
      args.greetingname === this.args.greetingname &&
      args.vmgreetingtype === this.args.vmgreetingtype &&
      args.transcriptiontext === this.args.transcriptiontext &&
      args.voicetype === this.args.voicetype &&
      args.menuname === this.args.menuname &&
      args.ownertype === this.args.ownertype;
    if (same) return;
    this.args = { ...args };
    if (this.docs !== '' && !this.menuScope) {
      const option = this.editedOption();
      const kind = greetingKindOf(scalarText(option?.['vmgreetingtype']));
      const made = this.ownFile(scalarText(option?.['downloadurl']));
      if (kind !== 'text to speech' && made !== '' && made !== this.downloadurl) {
        this.downloadurl = made;
        void this.refreshAudio();
      }
    }
  }

  private async start(): Promise<void> {
    try {
      await this.core.ensureDocumentsDirPath();
    } catch (error) {
      this.core.log.warn('greetings', `No documents directory: ${errorText(error)}`);
      return;
    }
    this.docs = this.core.store.documentsDirPath;
    if (!this.alive) return;
    if (!this.nameUsable) {
      // A name from the server that is not one plain segment touches no file.
      this.core.log.warn('greetings', `Greeting name refused: ${JSON.stringify(this.args.greetingname)}`);
      this.set({ error: BAD_NAME_TEXT });
      return;
    }
    const name = this.args.greetingname;
    const box = this.core.store.signedurlsBox;
    if (box?.isOpen && box.containsKey(`${name}temp`))
      void this.core.store.queueSignedUrlsDelete(`${name}temp`);
    const given = this.args.transcriptiontext ?? '';
    const kind = greetingKindOf(this.args.vmgreetingtype);
    this.downloadurl = this.greetingFile(name);
    delete this.core.app.audioplaylist[name];
    this.set({
      isEditingText: this.args.transcriptiontext !== undefined && given.trim() === '',
      text: this.view.text === '' ? given : this.view.text,
      voiceIndex: (this.args.voicetype ?? '').toLowerCase() === 'female' ? 1 : 0,
      kind,
      typeIndex: greetingTypeIndex(kind),
    });
    if (!this.menuScope) {
      const option = this.editedOption();
      const made = this.ownFile(scalarText(option?.['downloadurl']));
      if (kind !== 'text to speech' && made !== '') this.downloadurl = made;
    }
    if (name === `${this.args.menuname}greeting`) {
      const menu = menusNamed(this.core.ai.menuEditor().doc, this.args.menuname)[0];
      const has =
        menu !== undefined && (optionList(menu).length > 1 || scalarText(menu['hasmaingreeting']) === 'true');
      if (has) void this.checkGreeting();
      else this.firstGreeting(defaultWelcomeText(this.args.menuname));
    } else {
      const option = this.editedOption();
      if (scalarText(option?.['optionnameupdate']) === 'new') {
        if (name.includes('vmgreeting'))
          this.firstGreeting(defaultVoicemailText(name, this.core.account.companyname));
      } else {
        void this.checkGreeting();
      }
    }
    if (this.view.kind === 'text to speech' && this.view.shownText === '') this.set({ shownText: given });
    await this.refreshAudio();
  }

  /** A stored audio path when it is this app's own greeting file; "" (and logged) for any other. */
  private ownFile(path: string): string {
    if (path === '' || isOwnGreetingFile(this.docs, path)) return path;
    this.core.log.warn('greetings', 'A stored greeting path outside the greeting files was passed over');
    return '';
  }

  private editedOption(): JsonMap | undefined {
    return this.core.ai.menuEditor().option() ?? undefined;
  }

  /** A made greeting's fields, into the menus (menu scope) or the one option (option scope). */
  private writeGreeting(fields: JsonMap): void {
    this.core.ai.menuEditor().setGreetingFields(this.menuScope ? this.args.menuname : null, fields);
  }

  /** Whether the audio is on the device; the playback row follows. */
  private async refreshAudio(): Promise<void> {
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

  /** Brings the saved greeting to the device: the local copy, a kept "delete" copy, or the server's. */
  private async checkGreeting(): Promise<void> {
    try {
      await this.fetchGreeting();
    } catch (error) {
      this.core.log.warn('greetings', `The greeting could not be checked: ${errorText(error)}`);
    }
  }

  private async fetchGreeting(): Promise<void> {
    const files = this.files();
    const name = this.args.greetingname;
    if (await files.exists(this.downloadurl)) return;
    const kept = localFilePath(this.docs, 'greetings', `delete${name}.mp3`);
    if (await files.exists(kept)) {
      await files.copy(kept, this.downloadurl);
      await files.delete(kept);
      await this.refreshAudio();
      return;
    }
    if (!this.alive) return;
    this.set({ isBusy: true });
    this.fetchTimer = this.after(FETCH_LIMIT_MS, () => {
      this.fetchTimer = null;
      this.set({ isBusy: this.view.ttsPending });
      void this.refreshAudio();
    });
    void this.core.messaging.getSignedURLFor(`greetings/${name}.mp3`, 'get', '');
  }

  // ---- type and voice ----

  closePickers(): void {
    if (this.view.typePickerOpen || this.view.voicePickerOpen)
      this.set({ typePickerOpen: false, voicePickerOpen: false });
  }

  toggleTypePicker(): void {
    this.set({ voicePickerOpen: false, typePickerOpen: !this.view.typePickerOpen });
  }

  /** The type wheel came to rest on a row (also the same one): the local audio goes. */
  pickType(index: number): void {
    const entry = GREETING_TYPES[index];
    if (!entry) return;
    this.set({ typeIndex: index, kind: entry.kind, isEditingText: true, error: null });
    void this.deleteLocalAudio().then(() => this.core.bus.notify('save_observer'));
  }

  toggleVoicePicker(): void {
    this.set({ typePickerOpen: false, voicePickerOpen: !this.view.voicePickerOpen });
  }

  pickVoice(index: number): void {
    if (index < 0 || index >= VOICE_LABELS.length) return;
    this.set({ voiceIndex: index, isEditingText: true });
    void this.deleteLocalAudio();
  }

  private async deleteLocalAudio(): Promise<void> {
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

  // ---- text to speech ----

  setText(text: string): void {
    const value = emojiFilter.formatEditUpdate(
      { text: this.view.text, selection: { base: 0, extent: 0 }, composing: null },
      { text, selection: { base: text.length, extent: text.length }, composing: null },
    ).text;
    this.set({ text: value });
  }

  /** A tap on the shown text, or "Edit": the field shows. */
  edit(): void {
    this.set({ typePickerOpen: false, voicePickerOpen: false, isEditingText: !this.view.isEditingText });
  }

  resetText(): void {
    this.set({ typePickerOpen: false, voicePickerOpen: false, text: '' });
  }

  async generate(): Promise<void> {
    if (!this.view.isEditingText || this.view.text === '' || !this.nameUsable) return;
    await this.synthesise(this.view.text);
  }

  private firstGreeting(text: string): void {
    this.set({ text, kind: 'text to speech', typeIndex: 0 });
    void this.synthesise(text);
  }

  private async synthesise(text: string): Promise<void> {
    this.temp = true;
    const name = this.greetingname;
    this.downloadurl = this.greetingFile(name);
    this.entry = null;
    this.set({
      typePickerOpen: false,
      voicePickerOpen: false,
      isBusy: true,
      shownText: text,
      isEditingText: false,
      ttsPending: true,
      error: null,
    });
    const voice = (VOICE_LABELS[this.view.voiceIndex] ?? 'Male').toLowerCase();
    const outcome = await this.core.ai.reviewTTS(name, text, voice);
    if (!this.alive || !this.view.ttsPending) return;
    if (outcome !== 'accepted') {
      this.ttsFailed(TTS_FAILED_TEXT);
      return;
    }
    this.clearTimer(this.ttsTimer);
    this.ttsTimer = this.after(TTS_WAIT_MS, () => {
      this.ttsTimer = null;
      if (this.view.ttsPending) this.ttsFailed(TTS_MISSING_TEXT);
    });
  }

  /** The text stays to be edited and sent again. */
  private ttsFailed(error: string): void {
    this.clearTimer(this.ttsTimer);
    this.ttsTimer = null;
    this.set({ isBusy: false, ttsPending: false, isEditingText: true, text: this.view.shownText, error });
  }

  private onTtsReviewed(signal: { name: string; arrived: boolean } | undefined): void {
    if (signal === undefined || signal.name !== this.greetingname || !this.view.ttsPending) return;
    if (!signal.arrived) {
      this.ttsFailed(TTS_MISSING_TEXT);
      void this.refreshAudio();
      return;
    }
    this.clearTimer(this.ttsTimer);
    this.ttsTimer = null;
    this.core.ai.menuEditor().reviewGreeting(false);
    const menuScope = this.menuScope;
    const voice = VOICE_LABELS[this.view.voiceIndex] ?? 'Male';
    this.writeGreeting({
      ...(menuScope ? { menugreeting: `${this.args.menuname}greeting.mp3` } : {}),
      vmgreetingupdate: 'true',
      voicetype: voice,
      transcriptiontext: this.view.shownText,
      vmgreetingtype: storedGreetingType('text to speech', menuScope),
    });
    this.entry = null;
    this.set({ isBusy: false, ttsPending: false });
    this.core.bus.notify('save_observer');
    void this.refreshAudio();
  }

  // ---- recording ----

  async startRecording(): Promise<void> {
    if (this.view.isRecording || !this.nameUsable) return;
    const media = this.core.ports.media;
    const permission = await media.microphonePermission();
    if (permission === 'granted') {
      await this.beginRecording(true);
    } else if (permission === 'permanentlyDenied') {
      this.host.microphoneRefusedForGood();
    } else if ((await media.requestMicrophonePermission()) === 'granted') {
      await this.beginRecording(false);
    } else {
      this.set({ error: RECORD_FAILED_TEXT });
    }
  }

  private async beginRecording(closePicker: boolean): Promise<void> {
    const create = this.core.ports.createAudioRecorder;
    if (!this.alive) return;
    if (create === undefined) {
      this.set({ error: RECORD_FAILED_TEXT });
      return;
    }
    const bars =
      this.view.levelBars.length > 0
        ? this.view.levelBars
        : Array<number>(barCountFor(this.host.windowWidth())).fill(FLAT_BAR);
    let recorder: AudioRecorderPort;
    try {
      recorder = await create();
    } catch (error) {
      this.core.log.warn('greetings', `No recorder: ${errorText(error)}`);
      this.set({ error: RECORD_FAILED_TEXT });
      return;
    }
    this.recorder = recorder;
    this.levelSubscription = recorder.onLevel((dbfs) => this.onLevel(dbfs));
    try {
      await recorder.start(recordingPath(this.docs, this.core.clock.now()));
    } catch (error) {
      this.core.log.warn('greetings', `Recording did not start: ${errorText(error)}`);
      this.dropRecorder();
      this.set({ error: RECORD_FAILED_TEXT });
      return;
    }
    if (!this.alive) {
      this.dropRecorder();
      return;
    }
    this.set({
      levelBars: bars,
      isRecording: true,
      error: null,
      ...(closePicker ? { typePickerOpen: false } : {}),
    });
  }

  private onLevel(dbfs: number): void {
    const step = levelStep(this.meter, dbfs);
    this.meter = step.meter;
    if (step.inset === null || !this.view.isRecording) return;
    this.set({ levelBars: [...this.view.levelBars.slice(1), step.inset] });
  }

  private dropRecorder(): void {
    this.levelSubscription?.cancel();
    this.levelSubscription = null;
    const recorder = this.recorder;
    this.recorder = null;
    void recorder?.dispose().catch(() => {});
  }

  async stopRecording(): Promise<void> {
    const recorder = this.recorder;
    if (recorder === null) return;
    this.core.ai.menuEditor().reviewGreeting(false);
    this.levelSubscription?.cancel();
    this.levelSubscription = null;
    this.recorder = null;
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch (error) {
      this.core.log.warn('greetings', `Recording did not stop cleanly: ${errorText(error)}`);
    }
    await recorder.dispose().catch(() => {});
    if (!this.alive) return;
    if (path === null) {
      this.set({ isRecording: false, levelBars: [], error: RECORD_FAILED_TEXT });
      return;
    }
    this.downloadurl = path;
    this.set({ isRecording: false, levelBars: [], kind: 'record audio', typeIndex: 1 });
    await this.madeAudio('record audio', path);
  }

  // ---- file upload ----

  async pickFile(): Promise<void> {
    this.set({ typePickerOpen: false });
    const pickers = this.core.ports.pickers;
    if (!pickers || !this.nameUsable) return;
    const [file] = await pickers.pickFiles({ multiple: false, accept: AUDIO_ACCEPT });
    if (!file || !this.alive) return;
    // a file larger than the longest greeting can be is refused before it is read
    if (file.size > MAX_GREETING_BYTES) {
      this.host.alert('Oops', TOO_LONG_TEXT);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch {
      return;
    }
    const kind = greetingAudioKind(bytes);
    const seconds = kind === null ? null : greetingAudioSeconds(bytes, kind);
    if (kind === null || seconds === null) {
      this.host.alert('Oops', NOT_AUDIO_TEXT);
      return;
    }
    if (Math.floor(seconds) > MAX_GREETING_SECONDS || bytes.length > MAX_GREETING_BYTES) {
      this.host.alert('Oops', TOO_LONG_TEXT);
      return;
    }
    // The pick is copied into the app's own folder; the original is never touched.
    const copy = pickedCopyPath(this.docs, this.core.clock.now(), kind);
    await this.files().writeBytes(copy, bytes);
    this.downloadurl = copy;
    this.core.ai.menuEditor().reviewGreeting(false);
    await this.madeAudio('upload file', copy);
  }

  /** A recording or a picked file is the new greeting: the document names it, the host is told. */
  private async madeAudio(kind: 'record audio' | 'upload file', path: string): Promise<void> {
    const menuScope = this.menuScope;
    if (menuScope) {
      this.temp = true;
      // Bookkeeping of the pending file only: the document below is what the save reads.
      void this.core.store.queueSignedUrlsWrite(this.greetingname, path).catch(() => false);
    }
    this.writeGreeting({
      ...(menuScope ? { menugreeting: `${this.args.menuname}greeting.mp3` } : {}),
      vmgreetingtype: storedGreetingType(kind, menuScope),
      transcriptiontext: '',
      downloadurl: path,
    });
    if (!menuScope) {
      const option = this.editedOption();
      const editor = this.core.ai.menuEditor();
      const suffix = scalarText(option?.['optiontype']) === 'prompt' ? 'greeting' : 'vmgreeting';
      const review = safePathSegment(
        `${dashed(editor.menuName)}${dashed(editor.optionName)}${suffix}temp.mp3`,
      );
      if (review !== null) {
        void this.files()
          .copy(path, localFilePath(this.docs, 'greetings', review))
          .catch(() => {});
      }
    }
    this.entry = null;
    this.core.bus.notify('save_observer');
    await this.refreshAudio();
  }

  // ---- playback ----

  tapPlay(): void {
    this.closePickers();
    if (this.view.ttsPending || !this.view.hasAudio) return;
    const entry = this.entry;
    if (entry?.isplaying) {
      void this.pause();
      return;
    }
    if (entry && entry.positionMs > 0 && entry.positionMs < entry.durationMs) {
      this.after(PLAY_DELAY_MS, () => void this.resume());
      return;
    }
    this.entry ??= { isplaying: true, positionMs: 0, durationMs: 0 };
    this.after(PLAY_DELAY_MS, () => void this.play());
  }

  private async play(): Promise<void> {
    this.core.ai.menuEditor().reviewGreeting(true);
    this.listen();
    const entry = this.entry;
    if (entry) entry.isplaying = true;
    try {
      await this.core.ports.audioPlayer.play({ kind: 'file', path: this.downloadurl });
    } catch (error) {
      this.core.log.warn('greetings', `The greeting could not be played: ${errorText(error)}`);
    }
    this.set({});
  }

  private async resume(): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    const player = this.core.ports.audioPlayer;
    this.listen();
    try {
      await player.setSource({ kind: 'file', path: this.downloadurl });
      await player.seek(Math.floor(entry.positionMs / 1000) * 1000);
      await player.resume();
      entry.isplaying = true;
    } catch (error) {
      this.core.log.warn('greetings', `The greeting could not be resumed: ${errorText(error)}`);
    }
    this.set({});
  }

  private async pause(): Promise<void> {
    await this.core.ports.audioPlayer.pause().catch(() => {});
    if (this.entry) {
      this.entry.isplaying = false;
      this.unlisten();
    }
    this.set({});
  }

  /** The slider was dragged to a fraction of the length. */
  seek(fraction: number): void {
    const entry = this.entry;
    if (!entry || entry.durationMs <= 0) return;
    const target = Math.round(Math.max(0, Math.min(1, fraction)) * entry.durationMs);
    entry.positionMs = target;
    void this.core.ports.audioPlayer.seek(target).catch(() => {});
    this.set({});
  }

  /** The playback row's delete: the local file goes, the controls for a new greeting come back. */
  tapDelete(): void {
    if (this.entry?.isplaying) void this.pause();
    this.after(DELETE_DELAY_MS, () => void this.deleteLocalAudio());
  }

  private listen(): void {
    this.unlisten();
    const player = this.core.ports.audioPlayer;
    this.streams = [
      player.onDurationChanged((ms) => {
        if (this.entry) this.entry.durationMs = ms;
        this.set({});
      }),
      player.onPositionChanged((ms) => {
        if (this.entry) this.entry.positionMs = ms;
        this.set({});
      }),
      player.onPlayerComplete(() => {
        this.entry = null;
        this.unlisten();
        this.set({});
      }),
      player.onPlayerStateChanged((state) => {
        if (state !== 'stopped') return;
        this.unlisten();
        this.set({});
      }),
    ];
  }

  private unlisten(): void {
    for (const stream of this.streams) stream.cancel();
    this.streams = [];
  }

  override dispose(): void {
    if (this.entry?.isplaying) void this.core.ports.audioPlayer.pause().catch(() => {});
    this.unlisten();
    // A recording under way ends with the section and leaves no file behind.
    if (this.recorder !== null) this.dropRecorder();
    for (const handle of this.timers) this.core.clock.clearTimeout(handle);
    this.timers.clear();
    this.ttsTimer = null;
    this.fetchTimer = null;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.view = { ...this.view, isRecording: false, levelBars: [] };
    this.alive = false;
  }
}
