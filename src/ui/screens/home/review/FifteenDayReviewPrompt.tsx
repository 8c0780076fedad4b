import { useState } from 'react';
import { useBus } from '../../../hooks/useBus.ts';
import { showBounceInSheet, showDialogRoute } from '../../../nav/modalRoutes.tsx';
import { useScreenLogic } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { isWideLayout } from '../../../widgets/useWindowSize.ts';
import { useCore } from '../../../nav/CoreContext.ts';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { FifteenDayReviewState, maybeShowFifteenDayReviewPrompt } from './FifteenDayReviewState.ts';
import { reviewDialogSize } from './reviewSchedule.ts';
import styles from './FifteenDayReviewPrompt.module.css';

/** The wide dialog's box, at most 400 by 400 until a rating is chosen, then 600 by 743. */
function FifteenDaysReviewWebDialogShell(props: { maxHeight: number; maxWidth: number }) {
  const core = useCore();
  const [size, setSize] = useState(props);
  useBus('15daysreview_observer', () => setSize(reviewDialogSize(core.app.reviewRating)));
  return (
    <div
      className={styles.shell}
      style={{ maxHeight: size.maxHeight, maxWidth: size.maxWidth }}
      data-testid="review-dialog-shell"
    >
      <ReviewPage />
    </div>
  );
}

/** The review page itself, the settings' screen, drawn here by name. */
function ReviewPage() {
  return <ScreenOutlet name="FifteenDaysReviewScreen" props={{}} />;
}

/**
 * Presents the review page: a dialog in a window wider than 785 px, else the bounce-in sheet.
 * `onClosed` runs once it has closed, whatever closed it.
 */
export function showFifteenDaysReviewScreen(
  navigator: NavigatorState,
  windowWidth: number,
  onClosed: () => void,
  maxHeight: number,
  maxWidth: number,
): void {
  const shown = isWideLayout(windowWidth)
    ? showDialogRoute(
        navigator,
        () => <FifteenDaysReviewWebDialogShell maxHeight={maxHeight} maxWidth={maxWidth} />,
        {
          barrier: 'var(--hv-overlay_bg)',
          panelStyle: { background: 'transparent', borderRadius: 16, overflow: 'visible' },
          label: 'How is Halvora going?',
          'data-testid': 'review-prompt',
        },
      )
    : showBounceInSheet(
        navigator,
        () => (
          <div className={styles.sheet}>
            <ReviewPage />
          </div>
        ),
        { label: 'How is Halvora going?', 'data-testid': 'review-prompt' },
      );
  void shown.finally(onClosed);
}

/**
 * The fifteen-day review prompt of the home page. It draws nothing itself; mount it once on the
 * page and it checks 3 s later.
 */
export function FifteenDayReviewPrompt() {
  const view = useScreenView();
  useScreenLogic(
    (screen) =>
      new FifteenDayReviewState(view.core, screen, {
        showPrompt: (size, onClosed) => {
          const place = view.latest.current;
          showFifteenDaysReviewScreen(place.navigator, place.width, onClosed, size.maxHeight, size.maxWidth);
        },
      }),
  );
  return null;
}

/**
 * The same check for a page that keeps its own 3-s start and dialog limits: it runs at once and
 * presents the prompt on the page's navigator when due.
 */
export function checkFifteenDayReviewPrompt(
  core: DataCore,
  page: {
    mounted(): boolean;
    navigator(): NavigatorState;
    windowWidth(): number;
    dialogSize(): { maxHeight: number; maxWidth: number };
  },
): Promise<void> {
  return maybeShowFifteenDayReviewPrompt(core, {
    mounted: page.mounted,
    dialogSize: page.dialogSize,
    showPrompt: (size, onClosed) =>
      showFifteenDaysReviewScreen(
        page.navigator(),
        page.windowWidth(),
        onClosed,
        size.maxHeight,
        size.maxWidth,
      ),
  });
}
