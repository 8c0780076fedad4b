import { menusNamed, optionList } from '../../../../core/ai/menuDocument.ts';
import type { Unsubscribe } from '../../../../core/bus.ts';
import { localFilePath } from '../../../../core/store/localPaths.ts';
import { errorText, scalarText } from '../../../../core/util/values.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  GREETING_TYPES,
  VOICE_LABELS,
  defaultVoicemailText,
  defaultWelcomeText,
  greetingKindOf,
  greetingTypeIndex,
} from './greetingSource.ts';
import {
  BAD_NAME_TEXT,
  FETCH_LIMIT_MS,
  type GreetingArgs,
  type GreetingCore,
  type GreetingSectionHost,
  type GreetingView,
} from './greetingSourceTypes.ts';
import { GreetingPlayback } from './GreetingPlayback.ts';
import { GreetingRecording } from './GreetingRecording.ts';
import { GreetingShared } from './GreetingShared.ts';
import { GreetingSpeech } from './GreetingSpeech.ts';

export * from './greetingSourceTypes.ts';

/**
 * The greeting source section: how one greeting is made (text to speech, recording, file), its
 * playback, and what it writes into the working phone-menu document through the menu editor. The
 * host's save uploads the audio ("downloadurl") and sends the document. Each concern is an object
 * of its own over the shared state; this class starts the section, reads its arguments and the
 * saved greeting, and keeps the type and voice pickers.
 */
export class GreetingSourceState extends ScreenLogic {
  private readonly g: GreetingShared;
  readonly speech: GreetingSpeech;
  readonly recording: GreetingRecording;
  readonly playback: GreetingPlayback;
  private startup: Promise<void> | null = null;
  private fetchTimer: TimerHandle | null = null;
  private readonly unsubscribes: Unsubscribe[] = [];

  constructor(core: GreetingCore, args: GreetingArgs, host: GreetingSectionHost) {
    super();
    this.g = new GreetingShared(core, args, host, () => this.changed());
    this.speech = new GreetingSpeech(this.g);
    this.recording = new GreetingRecording(this.g);
    this.playback = new GreetingPlayback(this.g, () => this.closePickers());
  }

  get view(): GreetingView {
    return this.g.view;
  }

  /** The name the section works under now: the host's, with "temp" once new audio was made. */
  get greetingname(): string {
    return this.g.greetingname;
  }

  /** The path of the audio the section shows and plays ("" before start-up). */
  get audioPath(): string {
    return this.g.downloadurl;
  }

  // ---- start-up and the host's arguments ----

  override initState(): void {
    const g = this.g;
    g.alive = true;
    const bus = g.core.bus;
    this.unsubscribes.push(
      bus.subscribe('download_observer', () => {
        g.clearTimer(this.fetchTimer);
        this.fetchTimer = null;
        g.set({ isBusy: g.view.ttsPending });
        void g.refreshAudio();
      }),
      bus.subscribe('ttsreviewed', (signal) => this.speech.onTtsReviewed(signal)),
    );
    this.startup ??= this.start();
  }

  /** Settles once start-up has read the document and the files (tests and hosts may wait on it). */
  whenStarted(): Promise<void> {
    return this.startup ?? Promise.resolve();
  }

  /** A host's new arguments (every build): the name and the texts it computes now. */
  setArgs(args: GreetingArgs): void {
    const g = this.g;
    const same =
      args.greetingname === g.args.greetingname &&
      args.vmgreetingtype === g.args.vmgreetingtype &&
      args.transcriptiontext === g.args.transcriptiontext &&
      args.voicetype === g.args.voicetype &&
      args.menuname === g.args.menuname &&
      args.ownertype === g.args.ownertype;
    if (same) return;
    g.args = { ...args };
    if (g.docs !== '' && !g.menuScope) {
      const option = g.editedOption();
      const kind = greetingKindOf(scalarText(option?.['vmgreetingtype']));
      const made = g.ownFile(scalarText(option?.['downloadurl']));
      if (kind !== 'text to speech' && made !== '' && made !== g.downloadurl) {
        g.downloadurl = made;
        void g.refreshAudio();
      }
    }
  }

  private async start(): Promise<void> {
    const g = this.g;
    const core = g.core;
    try {
      await core.ensureDocumentsDirPath();
    } catch (error) {
      core.log.warn('greetings', `No documents directory: ${errorText(error)}`);
      return;
    }
    g.docs = core.store.documentsDirPath;
    if (!g.alive) return;
    if (!g.nameUsable) {
      // A name from the server that is not one plain segment touches no file.
      core.log.warn('greetings', `Greeting name refused: ${JSON.stringify(g.args.greetingname)}`);
      g.set({ error: BAD_NAME_TEXT });
      return;
    }
    const name = g.args.greetingname;
    const box = core.store.signedurlsBox;
    if (box?.isOpen && box.containsKey(`${name}temp`)) void core.store.queueSignedUrlsDelete(`${name}temp`);
    const given = g.args.transcriptiontext ?? '';
    const kind = greetingKindOf(g.args.vmgreetingtype);
    g.downloadurl = g.greetingFile(name);
    core.messaging.forgetListed(name);
    g.set({
      isEditingText: g.args.transcriptiontext !== undefined && given.trim() === '',
      text: g.view.text === '' ? given : g.view.text,
      voiceIndex: (g.args.voicetype ?? '').toLowerCase() === 'female' ? 1 : 0,
      kind,
      typeIndex: greetingTypeIndex(kind),
    });
    if (!g.menuScope) {
      const option = g.editedOption();
      const made = g.ownFile(scalarText(option?.['downloadurl']));
      if (kind !== 'text to speech' && made !== '') g.downloadurl = made;
    }
    if (name === `${g.args.menuname}greeting`) {
      const menu = menusNamed(core.ai.menuEditor().doc, g.args.menuname)[0];
      const has =
        menu !== undefined && (optionList(menu).length > 1 || scalarText(menu['hasmaingreeting']) === 'true');
      if (has) void this.checkGreeting();
      else this.speech.firstGreeting(defaultWelcomeText(g.args.menuname));
    } else {
      const option = g.editedOption();
      if (scalarText(option?.['optionnameupdate']) === 'new') {
        if (name.includes('vmgreeting'))
          this.speech.firstGreeting(defaultVoicemailText(name, core.account.companyname));
      } else {
        void this.checkGreeting();
      }
    }
    if (g.view.kind === 'text to speech' && g.view.shownText === '') g.set({ shownText: given });
    await g.refreshAudio();
  }

  /** Brings the saved greeting to the device: the local copy, a kept "delete" copy, or the server's. */
  private async checkGreeting(): Promise<void> {
    try {
      await this.fetchGreeting();
    } catch (error) {
      this.g.core.log.warn('greetings', `The greeting could not be checked: ${errorText(error)}`);
    }
  }

  private async fetchGreeting(): Promise<void> {
    const g = this.g;
    const files = g.files();
    const name = g.args.greetingname;
    if (await files.exists(g.downloadurl)) return;
    const kept = localFilePath(g.docs, 'greetings', `delete${name}.mp3`);
    if (await files.exists(kept)) {
      await files.copy(kept, g.downloadurl);
      await files.delete(kept);
      await g.refreshAudio();
      return;
    }
    if (!g.alive) return;
    g.set({ isBusy: true });
    this.fetchTimer = g.after(FETCH_LIMIT_MS, () => {
      this.fetchTimer = null;
      g.set({ isBusy: g.view.ttsPending });
      void g.refreshAudio();
    });
    void g.core.messaging.getSignedURLFor(`greetings/${name}.mp3`, 'get', '');
  }

  // ---- type and voice ----

  closePickers(): void {
    const view = this.g.view;
    if (view.typePickerOpen || view.voicePickerOpen)
      this.g.set({ typePickerOpen: false, voicePickerOpen: false });
  }

  toggleTypePicker(): void {
    this.g.set({ voicePickerOpen: false, typePickerOpen: !this.g.view.typePickerOpen });
  }

  /** The type wheel came to rest on a row (also the same one): the local audio goes. */
  pickType(index: number): void {
    const entry = GREETING_TYPES[index];
    if (!entry) return;
    this.g.set({ typeIndex: index, kind: entry.kind, isEditingText: true, error: null });
    void this.g.deleteLocalAudio().then(() => this.g.core.bus.notify('save_observer'));
  }

  toggleVoicePicker(): void {
    this.g.set({ typePickerOpen: false, voicePickerOpen: !this.g.view.voicePickerOpen });
  }

  pickVoice(index: number): void {
    if (index < 0 || index >= VOICE_LABELS.length) return;
    this.g.set({ voiceIndex: index, isEditingText: true });
    void this.g.deleteLocalAudio();
  }

  // ---- the concerns, as the page calls them ----

  setText(text: string): void {
    this.speech.setText(text);
  }
  edit(): void {
    this.speech.edit();
  }
  resetText(): void {
    this.speech.resetText();
  }
  generate(): Promise<void> {
    return this.speech.generate();
  }
  startRecording(): Promise<void> {
    return this.recording.startRecording();
  }
  stopRecording(): Promise<void> {
    return this.recording.stopRecording();
  }
  pickFile(): Promise<void> {
    return this.recording.pickFile();
  }
  tapPlay(): void {
    this.playback.tapPlay();
  }
  seek(fraction: number): void {
    this.playback.seek(fraction);
  }
  tapDelete(): void {
    this.playback.tapDelete();
  }

  override dispose(): void {
    const g = this.g;
    this.playback.release();
    this.recording.release();
    for (const handle of g.timers) g.core.clock.clearTimeout(handle);
    g.timers.clear();
    this.speech.release();
    this.fetchTimer = null;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    g.view = { ...g.view, isRecording: false, levelBars: [] };
    g.alive = false;
  }
}
