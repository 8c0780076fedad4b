/*
 * Holds the profile being edited, plays the voice sample and saves the profile into the AI
 * configuration document. initState fills the page from the stored document, edit changes the copy
 * in memory, and only a save builds a new document and hands it to syncAiconf. Leaving the page,
 * saving and disposal all go through stopSample, so the sample does not outlive the page. Changes
 * reach the screen through set, which replaces page and then calls changed.
 */
import type { AiconfSaveFailure } from '../../../core/ai/AiFace.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import { errorText } from '../../../core/util/values.ts';
import type { AudioSubscription } from '../../../platform/audioPlayer.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { agentProfileRecord, loadAgentProfile, START_PROFILE, type AgentProfile } from './agentProfile.ts';
import { aiconfWith, ON_DEVICE_TAIL, SAVE_FAILED_TEXT, SAVED_LOCALLY, syncOutcome } from './shared/aiconfSave.ts';

export interface EditAgentHost {
  /**
   * Asked again after a wait, because the page can be closed while the player or the sync is still
   * at work.
   */
  mounted(): boolean;
  notify(text: string): void;
  /** closes the page with its result */
  close(result?: boolean): void;
  /** the voice sample's whole address */
  sampleAddress: string;
}

export interface EditAgentPage {
  readonly profile: AgentProfile;
  readonly isPlaying: boolean;
  readonly saving: boolean;
}

/** The AI agent's profile: description, dynamic or fixed greeting, and the voice sample. */
export class EditAgentState extends ScreenLogic {
  page: EditAgentPage = { profile: START_PROFILE, isPlaying: false, saving: false };
  /**
   * Non-null from just before play is called until the sample ends, fails or is stopped, so it
   * also covers the time when play is pending and isPlaying is still false.
   */
  private ended: AudioSubscription | null = null;

  constructor(
    private readonly core: DataCore,
    private readonly host: EditAgentHost,
  ) {
    super();
  }

  override initState(): void {
    this._loadExistingProfile();
  }

  override dispose(): void {
    void this.stopSample();
  }

  _loadExistingProfile(): void {
    try {
      this.set({ profile: loadAgentProfile(this.core.ai.aiconf ?? {}) });
    } catch (error) {
      // The page keeps START_PROFILE when loading throws, so the form still opens.
      this.core.log.warn('ai', `agent profile not loaded: ${errorText(error)}`);
    }
  }

  edit(patch: Partial<AgentProfile>): void {
    this.set({ profile: { ...this.page.profile, ...patch } });
  }

  async _toggleAudioPlayback(): Promise<void> {
    if (this.page.isPlaying) {
      await this.stopSample();
      return;
    }
    const player = this.core.ports.audioPlayer;
    try {
      // A tap while an earlier play is still pending gets here with isPlaying false; the old
      // subscription is dropped so that two listeners do not stay registered.
      this.ended?.cancel();
      this.ended = player.onPlayerComplete(() => {
        this.ended?.cancel();
        this.ended = null;
        if (this.host.mounted()) this.set({ isPlaying: false });
      });
      await player.play({ kind: 'url', url: this.host.sampleAddress });
      // If the page went away while play was starting, the sound is stopped here, since no button
      // is left to stop it.
      if (this.host.mounted()) this.set({ isPlaying: true });
      else await player.stop();
    } catch (error) {
      this.ended?.cancel();
      this.ended = null;
      this.core.log.error('ai', `Error playing audio: ${errorText(error)}`);
      if (this.host.mounted()) this.host.notify(`Failed to play audio: ${errorText(error)}`);
    }
  }

  /** Stops the sample if this page is playing it (the player is shared with other pages). */
  private async stopSample(): Promise<void> {
    // Worked out before the next lines clear both values it depends on.
    const playing = this.page.isPlaying || this.ended !== null;
    this.ended?.cancel();
    this.ended = null;
    // An unmounted page gets the new value without changed, so no redraw is asked for.
    if (this.page.isPlaying && this.host.mounted()) this.set({ isPlaying: false });
    else this.page = { ...this.page, isPlaying: false };
    // Without this return, closing a page that played nothing would silence another page's sound.
    if (!playing) return;
    try {
      await this.core.ports.audioPlayer.stop();
    } catch (error) {
      this.core.log.warn('ai', `voice sample not stopped: ${errorText(error)}`);
    }
  }

  back(): void {
    void this.stopSample();
    this.host.close();
  }

  async _saveVessaProfile(): Promise<void> {
    if (this.page.saving) return;
    await this.stopSample();
    // Built after the wait above, so it holds the profile as it stands now. Only the 'profile'
    // entry is replaced.
    const copy = aiconfWith(this.core, 'profile', agentProfileRecord(this.page.profile));
    if (this.host.mounted()) this.set({ saving: true });
    let outcome: AiconfSaveFailure | null;
    try {
      outcome = syncOutcome(await this.core.ai.syncAiconf(copy))[1];
    } catch (error) {
      if (this.host.mounted()) {
        this.set({ saving: false });
        this.host.notify(`Failed to save: ${errorText(error)}`);
      }
      return;
    }
    if (!this.host.mounted()) return;
    this.set({ saving: false });
    // too large: only the size notice shows, and the page keeps its edits
    if (outcome === 'too-large') return;
    if (outcome === 'not-loaded' || outcome === 'error') {
      this.host.notify(SAVE_FAILED_TEXT);
      return;
    }
    this.host.notify(
      outcome === null
        ? 'Agent profile saved and synced'
        : outcome === 'on-device'
          ? `Agent profile ${ON_DEVICE_TAIL}`
          : SAVED_LOCALLY,
    );
    // Also reached for 'on-device' and a failed upload, as the profile is stored in both cases.
    // The true tells the opener about a save; back passes no result.
    this.host.close(true);
  }

  private set(patch: Partial<EditAgentPage>): void {
    this.page = { ...this.page, ...patch };
    this.changed();
  }
}
