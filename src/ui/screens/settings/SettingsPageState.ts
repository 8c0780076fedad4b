import type { Channel } from '../../../core/bus.ts';
import type { CoreDataManager } from '../../../core/index.ts';
import type { RequestOutcome } from '../../../core/types.ts';
import { SettingSends } from '../../widgets/switches/settingSends.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export type PushSetting = 'textpush' | 'voicemailpush' | 'notespush';

export const PUSH_SETTINGS: readonly { key: PushSetting; title: string }[] = [
  { key: 'textpush', title: 'New Messages' },
  { key: 'voicemailpush', title: 'New Voicemail' },
  { key: 'notespush', title: 'New Tickets' },
];

/** The screens that redraw in the new colours, in the order they are told. */
export const APPEARANCE_CHANNELS: readonly Channel[] = [
  'hamburger_observer',
  'tabbar_observer',
  'tab2_observer',
  'tab1_observer',
  'setupyourai_observer',
  'tab3_observer',
  'contacts_tab_observer',
  'tickets_observer',
  'darkmode_observer',
  'HamburgerOne_observer',
];

/** 1 system, 2 light, 3 dark; anything stored but "light" and "dark" reads as system. */
export type AppearanceMode = 1 | 2 | 3;

export function modeFromPreference(stored: string): AppearanceMode {
  if (stored === 'dark') return 3;
  if (stored === 'light') return 2;
  return 1;
}

const MODE_NAMES: Record<AppearanceMode, string> = { 1: 'system', 2: 'light', 3: 'dark' };

export interface SettingsPageView {
  /** the in-app calling could not be turned on for good: the microphone alert */
  microphoneRefusedForGood(): void;
  /** a refused or failed save went back to the stored value */
  notSaved(title: string): void;
  platformIsDark(): boolean;
  afterNextFrame(work: () => void): void;
}

/** The Preferences page: its switches' requests, and the appearance choice. */
export class SettingsPageState extends ScreenLogic {
  /** the notification switches' positions; they follow the stored values */
  pushValues: Readonly<Record<PushSetting, boolean>>;
  /** moves on when the internet-calling switch must show the stored mode again */
  sipRevision = 0;
  private readonly sends = new Map<string, SettingSends>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly core: CoreDataManager,
    private readonly view: SettingsPageView,
  ) {
    super();
    this.pushValues = this.storedPushValues();
  }

  override initState(): void {
    this.unsubscribe = this.core.bus.subscribe('hamburger_observer', () => this.changed());
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get admin(): boolean {
    return this.core.account.isadmin;
  }

  /** the account's call recording (an admin's setting, shown to everyone) */
  get recordingOn(): boolean {
    return this.core.account.recording === 'true';
  }

  get sipOn(): boolean {
    return this.core.account.phonetype === 'sip';
  }

  private storedPushValues(): Record<PushSetting, boolean> {
    const { account } = this.core;
    return {
      textpush: account.textpush === 'true',
      voicemailpush: account.voicemailpush === 'true',
      notespush: account.notespush === 'true',
    };
  }

  private send(key: string, title: string, request: () => Promise<RequestOutcome>, back: () => void) {
    let sends = this.sends.get(key);
    if (!sends) this.sends.set(key, (sends = new SettingSends()));
    return sends.run(request, (outcome) => {
      if (outcome === 'accepted') return;
      back();
      this.changed();
      this.view.notSaved(title);
    });
  }

  setPush(key: PushSetting, on: boolean): Promise<void> {
    this.pushValues = { ...this.pushValues, [key]: on };
    this.changed();
    const title = PUSH_SETTINGS.find((s) => s.key === key)?.title ?? key;
    return this.send(
      key,
      title,
      () => this.core.account.updatetype(String(on), key),
      () => {
        this.pushValues = { ...this.pushValues, [key]: this.storedPushValues()[key] };
      },
    );
  }

  async setInternetCalling(on: boolean): Promise<void> {
    const { core } = this;
    if (on) {
      const media = core.ports.media;
      let permission = await media.microphonePermission();
      if (permission === 'permanentlyDenied') {
        this.refuseSip();
        this.view.microphoneRefusedForGood();
        return;
      }
      if (permission !== 'granted') permission = await media.requestMicrophonePermission();
      if (permission !== 'granted') {
        this.refuseSip();
        return;
      }
    }
    await this.send(
      'phonetype',
      'Internet Calling',
      () => core.account.changePhoneType(on ? 'sip' : 'mobile'),
      () => {
        this.sipRevision += 1;
      },
    );
  }

  /** Calls stay with the carrier: in memory only, nothing is sent or stored. */
  private refuseSip(): void {
    this.core.account.keepCallsOnCarrier();
    this.core.bus.notify('CustomSwitchsip_observer');
  }

  /** What the message-tone page opens on: the stored tone, "default" while none is stored. */
  async toneArgument(): Promise<string> {
    return (await this.core.store.getStringFromPrefs('customtone')) || 'default';
  }

  async loadSelectedMode(): Promise<AppearanceMode> {
    return modeFromPreference(await this.core.store.getStringFromPrefs('darkmode'));
  }

  /** "Save" of the appearance dialog: stored, applied at once, and told to every open screen. */
  saveAppearance(mode: AppearanceMode): void {
    const { core } = this;
    void core.store.saveStringToPrefs('darkmode', MODE_NAMES[mode]).catch(() => undefined);
    core.app.setDarkmode(mode === 3 || (mode === 1 && this.view.platformIsDark()));
    this.changed();
    for (const channel of APPEARANCE_CHANNELS) core.bus.notify(channel);
    this.view.afterNextFrame(() => {
      core.bus.notify('darkmode_observer');
      core.bus.notify('setupyourai_observer');
    });
    if (mode !== 1) core.bus.notify('CustomSwitchthistheme_observer');
  }
}
