import type { CoreDataManager } from '../../../core/index.ts';
import {
  getpercentagecomplete,
  parseNextQuestionJson,
  safeDecodeComponent,
} from '../../../core/ai/replyParsing.ts';
import type { Messages } from '../../../core/store/records.ts';
import { errorText, isJsonMap, scalarText } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { IntroVideo, type IntroVideoPorts } from './introVideo.ts';
import { ensureVessaMember, vessaThreadKey } from './vessaAgent.ts';

/**
 * The setup progress of the newest live message of the AI thread, newest first: a next question
 * from the agent with its "percentage_complete", else "" (also for the user's own answer).
 */
export function setupPercentage(records: readonly Messages[]): string {
  try {
    for (const record of records) {
      let doc: unknown;
      try {
        doc = JSON.parse(record.name);
      } catch {
        continue;
      }
      if (!isJsonMap(doc) || Object.hasOwn(doc, 'systemdelete')) continue;
      const message = safeDecodeComponent(scalarText(doc['message']));
      if (parseNextQuestionJson(message) === null) return '';
      if (doc['type'] !== 'recvd') return '';
      return getpercentagecomplete(message);
    }
  } catch {
    return '';
  }
  return '';
}

export interface IntroView {
  /** pauses nothing; closes the screen's own route when it is a sheet */
  closeIfSheet(): void;
  /** whether the place the chat opens from is still on the page */
  mounted(): boolean;
  openChat(key: string): Promise<void>;
}

export interface IntroPage {
  percentage: string;
  started: boolean;
  loading: boolean;
  video: { ready: boolean; downloading: boolean; progress: number; element: HTMLVideoElement | null };
}

/** The AI agent's intro: the setup's progress, and the road into the setup chat. */
export class SetUpYourAiState extends ScreenLogic {
  page: IntroPage;
  readonly video: IntroVideo;
  private loading = false;
  private lastDarkMode = false;
  private readonly stops: (() => void)[] = [];
  private live = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly view: IntroView,
    videoPorts: IntroVideoPorts,
  ) {
    super();
    this.video = new IntroVideo(videoPorts, 'intro', () => this.changed());
    this.page = this.snapshot();
  }

  override initState(): void {
    this.live = true;
    const core = this.core;
    this.lastDarkMode = core.app.darkmode;
    this.stops.push(
      core.bus.subscribe('setupyourai_observer', () => this.changed()),
      core.bus.subscribe('kb_loading_start', () => this.setLoading(true)),
      core.bus.subscribe('kb_loading_complete', () => this.setLoading(false)),
      core.app.darkmodeNotifier.addListener(() => {
        const dark = core.app.darkmode;
        const was = this.lastDarkMode;
        this.lastDarkMode = dark;
        this.changed();
        if (dark !== was) void this.video.reloadForTheme();
      }),
    );
    this.video.start((listener) => core.ports.lifecycle.onStateChange(listener));
    // The thread's head may not be in memory yet: read it, then draw the progress again.
    void core.messaging
      .hydrateCustMsgAssignedTo(vessaThreadKey(core))
      .then(() => this.live && this.changed())
      .catch(() => undefined);
  }

  override dispose(): void {
    this.live = false;
    for (const stop of this.stops.splice(0)) stop();
    this.video.dispose();
  }

  private setLoading(loading: boolean): void {
    if (!this.live) return;
    this.loading = loading;
    this.changed();
  }

  protected override changed(): void {
    this.page = this.snapshot();
    super.changed();
  }

  private snapshot(): IntroPage {
    const percentage = this.percentage();
    return {
      percentage,
      started: percentage !== '',
      loading: this.loading,
      video: {
        ready: this.video.ready,
        downloading: this.video.downloading,
        progress: this.video.progress,
        element: this.video.ready ? (this.video.player?.element ?? null) : null,
      },
    };
  }

  private percentage(): string {
    const messaging = this.core.messaging;
    const key = vessaThreadKey(this.core);
    if (!messaging.hasCustMessage(key)) return '';
    const head = messaging.custMsgPeek(key);
    return head === null ? '' : setupPercentage(head.assignedTo);
  }

  /** "Get Started" / "Resume Setup": the agent's member when missing, then the setup chat. */
  async launch(): Promise<void> {
    const core = this.core;
    void core.app.analytics.logAiAgentSetupStarted().catch(() => undefined);
    await this.video.pause();
    this.view.closeIfSheet();
    try {
      await ensureVessaMember(core);
    } catch (error) {
      core.log.debug('aiIntro', `Could not create the AI agent: ${errorText(error)}`);
      return;
    }
    await this.view.openChat(vessaThreadKey(core));
    if (this.view.mounted() && Object.keys(core.ai.aiconf).length > 0)
      core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
  }
}
