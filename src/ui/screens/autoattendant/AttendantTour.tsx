import type { CSSProperties, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideLayout, useWindowWidth } from '../../widgets/useWindowSize.ts';
import { useScreenState } from '../useScreenState.ts';
import type { AutoAttendantState, TourCard, TourStep } from './AutoAttendantState.ts';
import { BusinessHoursCard, Icon } from './parts.tsx';
import styles from './AutoAttendant.module.css';

const B = ({ children }: { children: ReactNode }) => <b className={styles.bold}>{children}</b>;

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
  const five = tour.steps === 5;
  const inset = 'env(safe-area-inset-top, 0px)';
  if (tour.step === 4)
    return size.height > 785
      ? { bottom: size.height * 0.02 }
      : { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 48px)' };
  if (isWideLayout(size.width)) {
    const divisor = { 1: 5, 2: 2.25, 3: 1.75, 5: 1 / 0.02 }[tour.step];
    return { top: size.height / divisor };
  }
  const narrow = { 1: five ? 215 : 80, 2: five ? 400 : 275, 3: five ? 500 : 370, 5: 80 }[tour.step];
  return { top: `calc(${inset} + ${narrow}px)` };
}

/** The tour's card over the whole window; only its own buttons react. */
export function AttendantTour({ state }: { state: AutoAttendantState }) {
  const tour = useScreenState(state, (s) => s.tour);
  const [number, hours, several] = useScreenState(state, (s) => [
    s.page.number,
    s.page.hours,
    s.page.numbers.length > 1,
  ]);
  const size = { width: useWindowWidth(), height: window.innerHeight };
  if (tour === null) return null;
  const step = STEPS[tour.step];
  const last = tour.step === tour.steps;
  return (
    <div className={styles.tourLayer} data-testid="attendant-tour" role="dialog" aria-label={step.title}>
      <div className={styles.tourBlock} style={tourPlacement(tour, size)}>
        {tour.step === 1 && (
          <BusinessHoursCard number={number} hours={hours} several={several} margin={false} />
        )}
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
      </div>
    </div>
  );
}
