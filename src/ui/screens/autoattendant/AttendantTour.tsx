/*
 * Draws the guided tour of the attendant page as a dialog layer: one callout per step, with an
 * illustration or the live hours card beside it. The page state owns the current step and the step
 * count; this code reads them, looks up the wording, works out the position from the window size
 * and hands each tap back to the state. When the state holds no tour, nothing is drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideLayout, useWindowWidth } from '../../widgets/useWindowSize.ts';
import { useScreenState } from '../../kit/useScreenState.ts';
import type { AutoAttendantState, TourCard, TourStep } from './AutoAttendantState.ts';
import { BusinessHoursCard, Icon } from './parts.tsx';
import styles from './AutoAttendant.module.css';

const B = ({ children }: { children: ReactNode }) => <b className={styles.bold}>{children}</b>;

/**
 * Keyed by the step type, so a step added there will not compile until it has its wording here.
 * The entry for step 5 is reached when the state runs the five-step tour.
 */
const STEPS: Record<TourStep, { title: string; body: ReactNode }> = {
  1: {
    title: 'Set your hours',
    body: (
      <>
        Set <B>hours, holiday schedules,</B> and <B>call handling</B> when you&apos;re away.
      </>
    ),
  },
  2: {
    title: 'Who picks up first',
    body: (
      <>
        Rings all available users simultaneously. <B>The first to pick up connects. Customize anytime.</B>
      </>
    ),
  },
  3: {
    title: 'Business-hours voicemail',
    body: (
      <>
        Customize the voicemail greeting for <B>unanswered calls</B> during business hours.
      </>
    ),
  },
  4: {
    title: 'After-hours flow',
    body: (
      <>
        Route calls to the right place <B>after hours</B> &amp; set a custom voicemail greeting.
      </>
    ),
  },
  5: {
    title: 'Chat and Configure Vessa',
    body: 'Setup Vessa to handle your all incoming calls or only missed calls.',
  },
};

/** Where a step's block sits: from the top, except step 4, which sits near the bottom. */
export function tourPlacement(tour: TourCard, size: { width: number; height: number }): CSSProperties {
  // Matters on narrow windows alone: there the five-step tour puts its first three cards 125 to
  // 135 pixels lower than the four-step one does. Step 4 and the wide layout ignore it.
  const five = tour.steps === 5;
  // Added to the narrow offsets so that a card clears a notch or status bar; the `0px` applies
  // where the platform defines no inset.
  const inset = 'env(safe-area-inset-top, 0px)';
  if (tour.step === 4)
    return size.height > 785
      ? { bottom: size.height * 0.02 }
      : { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 48px)' };
  // Step 4 has already returned, from the bottom edge: 2% of the height above 785 pixels (16 at a
  // height of 800), otherwise 48 pixels over the bottom inset. That return also narrows the step's
  // type, which is why neither table below has an entry for 4.
  if (isWideLayout(size.width)) {
    // Dividing keeps the cards in proportion to the window. At a height of 900 the tops are 180
    // for step 1, 400 for step 2, about 514 for step 3 and 18 for step 5, whose divisor of 50
    // means 2%.
    const divisor = { 1: 5, 2: 2.25, 3: 1.75, 5: 1 / 0.02 }[tour.step];
    return { top: size.height / divisor };
  }
  // Fixed pixel offsets for narrow windows. Step 2 of a four-step tour gives
  // `calc(env(safe-area-inset-top, 0px) + 275px)`, and of a five-step tour 400px in the same
  // place.
  const narrow = { 1: five ? 215 : 80, 2: five ? 400 : 275, 3: five ? 500 : 370, 5: 80 }[tour.step];
  return { top: `calc(${inset} + ${narrow}px)` };
}

/** What a step shows beside its callout: an illustration of the rows it explains, inert. */
function TourPicture({ step }: { step: TourStep }) {
  // The texts and the user count in these pictures are fixed samples, not the account's data, so
  // they are hidden from screen readers and carry no handlers.
  if (step === 2)
    return (
      <div
        className={styles.tourPicture}
        style={{ marginInlineStart: 48 }}
        aria-hidden="true"
        data-testid="tour-picture"
      >
        <div className={styles.rowTitle}>Default Handling</div>
        <div className={styles.chips}>
          Auto <span>→</span> <span className={styles.chip}>Route call</span> <span>→</span>
          <span className={styles.chip}>3 Users</span>
          <span className={styles.tourAvatars}>
            <Icon path={ImageConstant.imgUserPhoto} size={24} tint={false} />
            <Icon path={ImageConstant.imgUserPhoto} size={24} tint={false} />
          </span>
        </div>
        <div className={styles.tourCaption}>When no menu is set or no caller input</div>
      </div>
    );
  // Steps 3 and 4 share one layout. Step 3 reads "Voicemail, No answer", step 4 "Default Handling,
  // Auto" with a caption and a wider indent.
  if (step === 3 || step === 4)
    return (
      <div
        className={styles.tourPicture}
        style={{ marginInlineStart: step === 3 ? 36 : 48 }}
        aria-hidden="true"
        data-testid="tour-picture"
      >
        <div className={styles.tourHeading}>
          <Icon path={ImageConstant.voicemailnotification} size={24} />
          <span className={styles.rowTitle}>{step === 3 ? 'Voicemail' : 'Default Handling'}</span>
        </div>
        <div className={styles.chips}>
          {step === 3 ? 'No answer' : 'Auto'} <span>→</span> <span className={styles.chip}>Voicemail</span>
        </div>
        {step === 4 && <div className={styles.tourCaption}>When no menu is set or no caller input</div>}
      </div>
    );
  if (step === 5)
    return (
      <div className={styles.tourBanner} aria-hidden="true" data-testid="tour-picture">
        <Icon path={ImageConstant.vessahi} size={96} tint={false} />
        <div style={{ flex: 1 }}>
          <div className={cx(styles.vessaTitle, styles.tourBannerTitle)}>Setup Vessa Now!</div>
          <div className={styles.numberDigits}>
            Vessa answers calls, replies to queries and captures caller details.
          </div>
        </div>
        <Icon path={ImageConstant.imgArrowRight} />
      </div>
    );
  // Left for step 1, which the tour illustrates with the real hours card instead.
  return null;
}

/** The tour's card over the whole window; only its own buttons react. */
export function AttendantTour({ state }: { state: AutoAttendantState }) {
  const tour = useScreenState(state, (s) => s.tour);
  // Read before the check for a missing tour, because React needs the same hooks in the same order
  // at every render. A return placed above this would change the hook count when the tour opens or
  // closes.
  const [number, hours, several] = useScreenState(state, (s) => [
    s.page.number,
    s.page.hours,
    s.page.numbers.length > 1,
  ]);
  const size = { width: useWindowWidth(), height: window.innerHeight };
  if (tour === null) return null;
  const step = STEPS[tour.step];
  // Changes the button's label and nothing else: "Done" calls the same `tourNext()` as "Next →",
  // and the state decides that the tour is over.
  const last = tour.step === tour.steps;
  return (
    <div className={styles.tourLayer} data-testid="attendant-tour" role="dialog" aria-label={step.title}>
      <div className={styles.tourBlock} style={tourPlacement(tour, size)}>
        {tour.step === 1 && (
          <BusinessHoursCard number={number} hours={hours} several={several} margin={false} />
        )}
        {tour.step === 5 && <TourPicture step={5} />}
        <div className={styles.callout}>
          <div className={styles.calloutTop}>
            <span>{step.title}</span>
            <Tappable aria-label="Close tour" onClick={() => state.endTour()}>
              <Icon path={ImageConstant.imgClose} />
            </Tappable>
          </div>
          <div>{step.body}</div>
          <div className={styles.calloutBottom}>
            <span data-testid="tour-counter">{`${tour.step}/${tour.steps}`}</span>
            {tour.step > 1 && (
              <Tappable className={styles.tourBack} aria-label="Back" onClick={() => state.tourBack()}>
                <Icon path={ImageConstant.imgArrowLeft} />
              </Tappable>
            )}
            <Tappable className={styles.tourNext} onClick={() => state.tourNext()} data-testid="tour-next">
              {last ? 'Done' : 'Next →'}
            </Tappable>
          </div>
        </div>
        {tour.step !== 1 && tour.step !== 5 && <TourPicture step={tour.step} />}
      </div>
    </div>
  );
}
