import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import { errorText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../../../kit/useScreenState.ts';
import { tourLength } from './tourSteps.ts';

/** What the start card offers: the long first wording, or one of the short ones. */
export interface TourOffer {
  firstOffer: boolean;
  whatsNew: boolean;
}

export interface AppTourView {
  /** runs the function after the current frame */
  afterFrame(run: () => void): void;
  /** opens the start card as a sheet or a dialog; settles once it has closed, however */
  openStartOffer(offer: TourOffer): Promise<void>;
  /** shows a step in the page's overlay slot, replacing what it holds */
  showStep(step: number): void;
  /** takes the held step out of the slot */
  removeStep(): void;
  /** the window is wider than 785 px now */
  wide(): boolean;
  /** opens the settings overlay on its AI agent pane */
  openSettingsAiPane(): void;
  /** selects a home tab in a rebuild of the page */
  selectTab(index: number): void;
  /**
   * Nothing is on top of the home page and no press is under way: no sheet, dialog, page or
   * overlay above it, no pointer held down. The offer never covers what the user has begun.
   */
  pageIsFree(): boolean;
}

/** How often a waiting offer looks again whether the page is free. */
export const OFFER_RETRY_MS = 300;

// One start card at a time in the whole app, however many pages ask.
let startTourGuard = false;

/** Forgets an open start card: for tests that start each case afresh. */
export function resetStartTourGuard(): void {
  startTourGuard = false;
}

/**
 * The home page's guided tour: the check that offers it while the app-tour state holds "1", the
 * start card's three ways out, and the steps that point at the header's controls and, for
 * admins, at the Setup tab.
 */
export class AppTourState extends ScreenLogic {
  private tourChecked = false;
  private offerTimer: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  /** the step shown now, and the layout it was built for */
  step: number | null = null;
  stepBuiltWide = false;

  constructor(
    private readonly core: DataCore,
    private readonly screen: ScreenHandle,
    private readonly view: AppTourView,
  ) {
    super();
  }

  override initState(): void {
    this.unsubscribe = this.core.bus.subscribe('apptour_observer', () => void this.apptour());
    void this.apptour();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.offerTimer !== null) this.core.clock.clearTimeout(this.offerTimer);
    this.offerTimer = null;
  }

  get admin(): boolean {
    return this.core.account.isadmin;
  }

  get length(): number {
    return tourLength(this.admin);
  }

  /** The tour check: once per page, offering the tour while the home tour is pending. */
  async apptour(): Promise<void> {
    if (this.tourChecked) return;
    this.tourChecked = true;
    const { store, account, app } = this.core;
    try {
      // Right after a sign-in its reply's preferences may still be on their way to the store.
      await account.prefWritesDone();
      const remindLater = await store.CheckKeyExists('remindlater');
      await app.reloadTourState();
      if (!account.apptour.includes('1')) return;
      await store.saveStringToPrefs('oldtonew', 'false');
      this.view.afterFrame(() => this.offerWhenFree(!remindLater));
    } catch (error) {
      this.core.log.debug('home', `The app tour check failed: ${errorText(error)}`);
    }
  }

  /** Offers the tour once the page is free; until then it looks again every little while. */
  private offerWhenFree(firstOffer: boolean): void {
    this.offerTimer = null;
    if (!this.screen.mounted()) return;
    if (this.view.pageIsFree()) {
      this.starttour_bottomsheet(firstOffer);
      return;
    }
    this.offerTimer = this.core.clock.setTimeout(() => this.offerWhenFree(firstOffer), OFFER_RETRY_MS);
  }

  starttour_bottomsheet(firstOffer: boolean): void {
    if (startTourGuard) return;
    startTourGuard = true;
    const releaseStartTourGuard = () => {
      startTourGuard = false;
    };
    this.view
      .openStartOffer({ firstOffer, whatsNew: this.core.app.apptourWhatsNew })
      .finally(releaseStartTourGuard)
      .catch((error: unknown) => this.core.log.debug('home', `The tour offer failed: ${errorText(error)}`));
  }

  // The start card's three ways out; the card closes itself once each has run.

  /** The close button: the home tour is declined for good. */
  decline(): void {
    this.dropHomeTour();
  }

  async startTour(): Promise<void> {
    this.view.removeStep();
    try {
      await this.core.store.removeStringFromPrefs('remindlater');
    } catch (error) {
      this.core.log.debug('home', `remindlater was not removed: ${errorText(error)}`);
    }
    this.showStep(1);
  }

  async remindLater(): Promise<void> {
    try {
      await this.core.store.saveStringToPrefs('remindlater', 'true');
    } catch (error) {
      this.core.log.debug('home', `remindlater was not saved: ${errorText(error)}`);
    }
  }

  /** Shows a step in place of the one shown; step 1 takes the home tour off the pending list (again). */
  showStep(step: number): void {
    if (step === 1) this.dropHomeTour();
    this.view.removeStep();
    this.step = step;
    this.stepBuiltWide = this.view.wide();
    this.view.showStep(step);
    this.changed();
  }

  next(): void {
    if (this.step === null) return;
    if (this.step >= this.length) this.end();
    else this.showStep(this.step + 1);
  }

  back(): void {
    if (this.step !== null && this.step > 1) this.showStep(this.step - 1);
  }

  /** Ends the tour; nothing is written: the "1" left the state when step 1 was shown. */
  end(): void {
    this.view.removeStep();
    this.step = null;
    this.changed();
  }

  /** A step's entry went by other means (the back action): the tour is over. */
  stepGone(step: number): void {
    if (this.step === step) this.step = null;
  }

  /** The last step's "Show Me": the Setup tab in a narrow window, the settings overlay's AI pane in a wide one. */
  showMe(): void {
    const builtWide = this.stepBuiltWide;
    this.end();
    if (!this.admin) return;
    const core = this.core;
    const signal = () => this.view.afterFrame(() => core.bus.notify('setupyourai_observer'));
    if (builtWide) {
      this.view.openSettingsAiPane();
    } else if (this.view.wide()) {
      this.view.openSettingsAiPane();
      signal();
    } else {
      this.view.selectTab(2);
      signal();
    }
  }

  private dropHomeTour(): void {
    const core = this.core;
    core.account.finishTourPart('1');
  }
}
