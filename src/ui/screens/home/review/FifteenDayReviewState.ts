import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { isCallIdle } from '../../../../core/calls/callIdle.ts';
import type { TimerHandle } from '../../../../platform/ports.ts';
import { errorText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../../../kit/useScreenState.ts';
import { FIFTEEN_DAYS_MS, reviewDialogSize, reviewPrefsKey } from './reviewSchedule.ts';

/** How long after the home page's first frame the check runs. */
export const REVIEW_CHECK_DELAY_MS = 3_000;

export interface FifteenDayReviewView {
  /** presents the review page; `onClosed` runs once it has closed, however it closed */
  showPrompt(size: { maxHeight: number; maxWidth: number }, onClosed: () => void): void;
}

/**
 * The fifteen-day review prompt of one home page: one check 3 s after the page is up, shown
 * only while no call rings or runs, then a new fifteen days from each close.
 */
export class FifteenDayReviewState extends ScreenLogic {
  private timer: TimerHandle | null = null;
  private checked = false;
  private unsubscribe: (() => void) | null = null;
  /** the wide dialog's limits, as of the last rating signal */
  dialogSize = reviewDialogSize('');

  constructor(
    private readonly core: DataCore,
    private readonly screen: ScreenHandle,
    private readonly view: FifteenDayReviewView,
  ) {
    super();
  }

  override initState(): void {
    this.unsubscribe = this.core.bus.subscribe('15daysreview_observer', () => {
      if (!this.screen.mounted()) return;
      this.dialogSize = reviewDialogSize(this.core.app.reviewRating);
      this.changed();
    });
    // One check per page, also when the page is started again (a remount in development).
    if (this.checked) return;
    this.timer = this.core.clock.setTimeout(() => {
      this.timer = null;
      this.checked = true;
      void this.maybeShowFifteenDayReviewPrompt();
    }, REVIEW_CHECK_DELAY_MS);
  }

  override dispose(): void {
    this.core.clock.clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  maybeShowFifteenDayReviewPrompt(): Promise<void> {
    return maybeShowFifteenDayReviewPrompt(this.core, {
      mounted: () => this.screen.mounted(),
      dialogSize: () => this.dialogSize,
      showPrompt: (size, onClosed) => this.view.showPrompt(size, onClosed),
    });
  }
}

/** What the check needs of the page that asks. */
export interface ReviewPromptPage extends FifteenDayReviewView {
  mounted(): boolean;
  /** the wide dialog's limits as of now */
  dialogSize(): { maxHeight: number; maxWidth: number };
}

/**
 * The check itself: nothing while a call rings or runs; the first time a due date fifteen days
 * ahead; once due, the prompt, and a new due date when it closes.
 */
export async function maybeShowFifteenDayReviewPrompt(core: DataCore, page: ReviewPromptPage): Promise<void> {
  if (!page.mounted()) return;
  if (!isCallIdle(core.calls.callstate)) return;
  try {
    const prefs = await core.store.prefsStore();
    await prefs.reload();
    const key = reviewPrefsKey(core);
    const now = core.clock.now();
    const due = prefs.getInt(key);
    if (due === null) {
      await core.store.saveIntToPrefs(key, now + FIFTEEN_DAYS_MS);
      return;
    }
    if (now < due) return;
    if (!page.mounted()) return;
    page.showPrompt(page.dialogSize(), () => void scheduleNextFifteenDayReviewPrompt(core, key));
  } catch (error) {
    core.log.debug('home', `The review prompt check failed: ${errorText(error)}`);
  }
}

export async function scheduleNextFifteenDayReviewPrompt(core: DataCore, key: string): Promise<void> {
  try {
    await core.store.saveIntToPrefs(key, core.clock.now() + FIFTEEN_DAYS_MS);
  } catch (error) {
    core.log.debug('home', `The next review prompt was not scheduled: ${errorText(error)}`);
  }
}
