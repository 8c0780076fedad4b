/*
 * Turns greeting text into audio by sending a synthesis request and then waiting for a separate
 * signal that the audio arrived. The text, busy flag and pending flag live in the shared greeting
 * object, and this class itself holds just the wait timer. A request ends in one of three ways:
 * the arrival signal writes the greeting fields, a refusal reopens the text field with an error,
 * or the timer does the same when no signal comes in time.
 */
import type { TimerHandle } from '../../../../platform/clock.ts';
import { NoEmojiInputFormatter } from '../../../widgets/inputFormatters.ts';
import { VOICE_LABELS, storedGreetingType } from './greetingSource.ts';
import { TTS_FAILED_TEXT, TTS_MISSING_TEXT, TTS_WAIT_MS } from './greetingSourceTypes.ts';
import type { GreetingShared } from './GreetingShared.ts';

const emojiFilter = new NoEmojiInputFormatter();

/** Text to speech: the text field, the synthesis request and the signal that its audio arrived. */
export class GreetingSpeech {
  private ttsTimer: TimerHandle | null = null;

  constructor(private readonly g: GreetingShared) {}

  setText(text: string): void {
    // The old value is the text in the view and the new one has its caret at the end; the
    // formatter decides what is kept, and only its text is used.
    const value = emojiFilter.formatEditUpdate(
      { text: this.g.view.text, selection: { base: 0, extent: 0 }, composing: null },
      { text, selection: { base: text.length, extent: text.length }, composing: null },
    ).text;
    this.g.set({ text: value });
  }

  /** A tap on the shown text, or "Edit": the field shows. */
  edit(): void {
    this.g.set({ typePickerOpen: false, voicePickerOpen: false, isEditingText: !this.g.view.isEditingText });
  }

  resetText(): void {
    this.g.set({ typePickerOpen: false, voicePickerOpen: false, text: '' });
  }

  async generate(): Promise<void> {
    const g = this.g;
    // Nothing is sent unless the field is open, holds text and the greeting name is usable.
    if (!g.view.isEditingText || g.view.text === '' || !g.nameUsable) return;
    await this.synthesise(g.view.text);
  }

  /** A greeting not made yet: its default text is synthesised at once. */
  firstGreeting(text: string): void {
    this.g.set({ text, kind: 'text to speech', typeIndex: 0 });
    void this.synthesise(text);
  }

  private async synthesise(text: string): Promise<void> {
    const g = this.g;
    g.temp = true;
    const name = g.greetingname;
    g.downloadurl = g.greetingFile(name);
    g.entry = null;
    g.set({
      typePickerOpen: false,
      voicePickerOpen: false,
      isBusy: true,
      shownText: text,
      isEditingText: false,
      ttsPending: true,
      error: null,
    });
    const voice = (VOICE_LABELS[g.view.voiceIndex] ?? 'Male').toLowerCase();
    const outcome = await g.core.ai.reviewTTS(name, text, voice);
    // The signal can come before this reply. It has then cleared ttsPending, and going on would
    // start a timer for a finished request.
    if (!g.alive || !g.view.ttsPending) return;
    if (outcome !== 'accepted') {
      this.ttsFailed(TTS_FAILED_TEXT);
      return;
    }
    g.clearTimer(this.ttsTimer);
    this.ttsTimer = g.after(TTS_WAIT_MS, () => {
      this.ttsTimer = null;
      if (g.view.ttsPending) this.ttsFailed(TTS_MISSING_TEXT);
    });
  }

  /** The text stays to be edited and sent again. */
  private ttsFailed(error: string): void {
    // Copies shownText back into the field, because that is the text the failed request was sent
    // with.
    const g = this.g;
    g.clearTimer(this.ttsTimer);
    this.ttsTimer = null;
    g.set({ isBusy: false, ttsPending: false, isEditingText: true, text: g.view.shownText, error });
  }

  onTtsReviewed(signal: { name: string; arrived: boolean } | undefined): void {
    const g = this.g;
    // Signals for another greeting, or coming after the wait has already ended, are ignored.
    if (signal === undefined || signal.name !== g.greetingname || !g.view.ttsPending) return;
    if (!signal.arrived) {
      this.ttsFailed(TTS_MISSING_TEXT);
      void g.refreshAudio();
      return;
    }
    g.clearTimer(this.ttsTimer);
    this.ttsTimer = null;
    // Marks the new audio as not yet reviewed, which makes the welcome page's save refuse until it
    // has been played.
    g.core.ai.menuEditor().reviewGreeting(false);
    const menuScope = g.menuScope;
    const voice = VOICE_LABELS[g.view.voiceIndex] ?? 'Male';
    g.writeGreeting({
      ...(menuScope ? { menugreeting: `${g.args.menuname}greeting.mp3` } : {}),
      vmgreetingupdate: 'true',
      voicetype: voice,
      transcriptiontext: g.view.shownText,
      vmgreetingtype: storedGreetingType('text to speech', menuScope),
    });
    g.entry = null;
    g.set({ isBusy: false, ttsPending: false });
    g.core.bus.notify('save_observer');
    void g.refreshAudio();
  }

  /** The section has gone: its timer was cleared with the others. */
  release(): void {
    this.ttsTimer = null;
  }
}
