import type { DataCore } from '../../../core/CoreDataManager.ts';
import { textOf } from '../../../core/log.ts';
import { wholeAssetUrl } from '../../assets/assetUrl.ts';
import { messageToneNames, toneAssetPath, type MessageToneName } from '../../assets/media.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/** How a tone is named in the list. */
export function toneDisplayName(name: MessageToneName): string {
  return name === 'Note' ? 'System Default' : name;
}

/**
 * The tone the page starts on: its argument, else the account's tone, without a trailing ".wav"
 * in any case; nothing or "default" is the system tone "Note".
 */
export function initialTone(argument: string, accountTone: string): string {
  let tone = argument === '' ? accountTone : argument;
  if (tone !== '') tone = tone.replace(/\.wav$/i, '');
  return tone === '' || tone === 'default' ? 'Note' : tone;
}

/** A tone's address: the player takes whole addresses, so it is resolved against the page's own. */
export function toneAddress(name: MessageToneName): string {
  return wholeAssetUrl(toneAssetPath(name));
}

/**
 * The message-tone page: seven tones, a tap chooses one. A chosen tone is handed to the native
 * side, the preferences and the server at the tap itself, so the last tap always wins and a tone
 * whose preview cannot be played is still the one chosen.
 */
export class _TextToneState extends ScreenLogic {
  readonly tones: readonly MessageToneName[] = messageToneNames;
  /** the current tone, as given (its case kept until a row is tapped) */
  currentTone: string;

  constructor(
    private readonly core: DataCore,
    /** the page's argument: a tone name, possibly with ".wav", "default" or "" */
    argument: string,
  ) {
    super();
    this.currentTone = initialTone(argument, core.account.customTone);
  }

  isSelected(name: MessageToneName): boolean {
    return this.currentTone.toLowerCase() === name.toLowerCase();
  }

  /** A tap on a row, also on the row already chosen. */
  select(name: MessageToneName): void {
    const core = this.core;
    this.currentTone = name;
    this.changed();
    void this.preview(name);
    core.calls.directCallService.setTextTone(name);
    core.runDetached('customtone preference', () => core.store.saveStringToPrefs('customtone', name));
    core.runDetached('CustomTone', () => core.account.CustomTone(name));
  }

  /** Plays the tone; a tone that cannot be played is only logged. */
  private async preview(name: MessageToneName): Promise<void> {
    try {
      // The app's one player: a new tap replaces the sound that is playing.
      await this.core.ports.audioPlayer.play({ kind: 'url', url: toneAddress(name) });
    } catch (error) {
      this.core.log.debug('settings', `Message tone ${name} could not be played: ${textOf(error)}`);
    }
  }
}
