// The greeting source section's arguments, its view of the data core and its page, and its texts.
import type { AccountFace } from '../../../../core/account/AccountFace.ts';
import type { AiFace } from '../../../../core/ai/AiFace.ts';
import type { EventBus } from '../../../../core/bus.ts';
import type { MessagingFace } from '../../../../core/messaging/MessagingFace.ts';
import type { StoreFace } from '../../../../core/store/StoreFace.ts';
import type { Clock } from '../../../../platform/clock.ts';
import type { Ports } from '../../../../platform/ports.ts';
import type { GreetingSourceKind } from './greetingSource.ts';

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
  readonly messaging: Pick<MessagingFace, 'getSignedURLFor' | 'forgetListed'>;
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

/** What the section plays now: whether it plays, where it stands and the length the player told. */
export interface PlaybackEntry {
  isplaying: boolean;
  positionMs: number;
  durationMs: number;
}
