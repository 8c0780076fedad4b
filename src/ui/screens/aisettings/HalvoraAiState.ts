import type { DataCore } from '../../../core/CoreDataManager.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

export interface HalvoraAiHost {
  notify(text: string): void;
}

export interface HalvoraAiPage {
  readonly suggestions: boolean;
  /** the switch's request still runs: taps wait */
  readonly sending: boolean;
  /** moves when the switch must be drawn again from `suggestions` */
  readonly revision: number;
}

/** The AI features page: only "Generate Smart Responses" reaches the service. */
export class HalvoraAiState extends ScreenLogic {
  page: HalvoraAiPage;

  constructor(
    private readonly core: DataCore,
    private readonly host: HalvoraAiHost,
  ) {
    super();
    this.page = { suggestions: this.stored(), sending: false, revision: 0 };
  }

  private stored(): boolean {
    return this.core.account.halvoraservices['AISuggestions'] === 'true';
  }

  /** The switch turned to `on`: the server flips its own setting and answers the new one. */
  async setSuggestions(on: boolean): Promise<void> {
    if (this.page.sending || !this.core.account.isadmin) return;
    const services = this.core.account.halvoraservices;
    const before = services['AISuggestions'];
    services['AISuggestions'] = on ? 'true' : 'false';
    this.set({ suggestions: on, sending: true });
    void this.core.app.analytics.logAiFeatureToggled(on);
    const answer = await this.core.ai.UpdateAiSuggetions();
    if (answer === null) {
      if (before === undefined) delete services['AISuggestions'];
      else services['AISuggestions'] = before;
      this.set({ suggestions: this.stored(), sending: false, revision: this.page.revision + 1 });
      this.host.notify('Generate Smart Responses could not be changed. Please try again.');
      return;
    }
    const now = answer === 'true';
    this.set({
      suggestions: now,
      sending: false,
      revision: now === on ? this.page.revision : this.page.revision + 1,
    });
  }

  private set(patch: Partial<HalvoraAiPage>): void {
    this.page = { ...this.page, ...patch };
    this.changed();
  }
}
