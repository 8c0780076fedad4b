/*
 * Shows the four welcome slides and starts the two ways into an account. The shown slide, a
 * restart counter and a pause flag together drive one timer: a change to any of them drops the
 * running timeout and sets a new one, unless the page is paused. Swipes move the same slide index,
 * but stop at the ends where the timer wraps round. Both account paths load code on demand, so
 * each checks after its wait that the page is still there. The code for signing in is also fetched
 * ahead, once the first frame has been drawn.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { ScreenOutlet, useScreenCode } from '../../nav/screenOutlet.tsx';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { AssetImage, CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { afterNextFrame } from '../../nav/frame.ts';
import { useFirstFrameView } from '../../kit/useScreenView.ts';
import { accountSheets, prefetchSignInChain } from './signInChain.ts';
import { markWelcomeDrawn } from './shared/welcomeDrawn.ts';
import styles from './OneScreen.module.css';

/** How long each slide stays. */
export const SLIDE_MS = 6_000;

/**
 * The length of this list sets the wrap-around, the swipe limits and the dots, so a slide can be
 * added here alone. Each image also serves as the React key of its slide and dot, so no two
 * entries may share one. A "\n" marks a wanted line break in the text.
 */
export const SLIDES = [
  {
    image: ImageConstant.sp1,
    title: 'Streamlined Business\nCommunications',
    text: 'Chats, calls, contacts, & customer service tickets in\none place.',
  },
  {
    image: ImageConstant.sp2,
    title: 'Respond Faster &\nSmarter',
    text: 'No missed calls or lost messages. A unified inbox,\nquick replies, and AI keep you responsive.',
  },
  {
    image: ImageConstant.sp3,
    title: 'Never Lose a Customer\nIssue',
    text: 'Turn queries into tickets. Prioritize and track them\nfor timely resolutions.',
  },
  {
    image: ImageConstant.sp4,
    title: 'Set the Right Tone &\nWork Together',
    text: 'Use custom greetings and set hours. A shared line\ncreates a unified, polished presence.',
  },
] as const;

/** The welcome page: four feature slides that move on every 6 s, and the ways into an account. */
export function OneScreen() {
  const view = useFirstFrameView();
  const loadScreenCode = useScreenCode();
  const { core } = view;
  // The guard answers false every time: the page never agrees to being popped, whatever state it
  // is in.
  usePopGuard(() => false);
  const [page, setPage] = useState(0);
  // Bumped to start the current slide's 6 s again (a swipe, the return from signing in).
  const [run, setRun] = useState(0);
  const [paused, setPaused] = useState(false);
  // Read after each await below, where a closure would still hold the values of an old render.
  const mounted = useRef(true);

  // Set to true in the effect too, not just as the initial value: in development, StrictMode runs
  // the cleanup and then the effect again on the same ref, which would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sign-in and new-account code, asked for once the page is drawn (and so is the start-up
  // load of a start that opened this page first).
  useEffect(() => {
    // Starts as a no-op so that the cleanup can call it even when the page goes away before the
    // frame callback has run.
    let cancelPrefetch = () => {};
    const cancelFrame = afterNextFrame(() => {
      markWelcomeDrawn();
      cancelPrefetch = prefetchSignInChain(() => loadScreenCode('FiveScreen'));
    });
    return () => {
      cancelFrame();
      cancelPrefetch();
    };
  }, [loadScreenCode]);

  // One timeout per slide, not an interval. From the last slide, 3, the step gives (3 + 1) % 4 =
  // 0. Pausing clears the timeout and resuming sets a full one, so no remaining time is carried
  // over.
  useEffect(() => {
    if (paused) return;
    const timer = window.setTimeout(() => {
      setPage((current) => (current + 1) % SLIDES.length);
      setRun((n) => n + 1);
    }, SLIDE_MS);
    return () => window.clearTimeout(timer);
  }, [page, run, paused]);

  // The double remainder keeps a negative index in range: -1 gives (-1 + 4) % 4 = 3. Bumping the
  // run starts the full time again even if the page stays the same.
  const goTo = useCallback((next: number) => {
    setPage(((next % SLIDES.length) + SLIDES.length) % SLIDES.length);
    setRun((n) => n + 1);
  }, []);

  const swipeFrom = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    swipeFrom.current = event.clientX;
  };
  // The start is cleared first, so a release without a press before it does nothing. A move of
  // less than 40 px counts as a tap: from x 200 to 150 is -50 and goes one slide on, while 200 to
  // 170 is ignored. At the first or last slide an outward swipe is dropped, not wrapped.
  const onPointerUp = (event: PointerEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (from === null) return;
    const moved = event.clientX - from;
    if (Math.abs(moved) < 40) return;
    const next = page + (moved < 0 ? 1 : -1);
    if (next >= 0 && next < SLIDES.length) goTo(next);
  };

  const getStarted = () => {
    core.runDetached('logSignUpStarted', () => core.app.analytics.logSignUpStarted());
    // The sheet's code may arrive after the user has left, so the mounted check comes before
    // anything is shown.
    core.runDetached('new account sheet', async () => {
      const { NewAccountSheet, showAccountSheet } = await accountSheets();
      if (!mounted.current) return;
      await showAccountSheet(
        view.navigator,
        view.width,
        () => <NewAccountSheet />,
        'new-account',
        'New account',
      );
    });
  };

  // The slides pause before the download, so they stand still both while it runs and while the
  // pushed screen is open. If loading fails, only the pause is undone and nothing is pushed.
  const activate = async () => {
    core.account.startSignIn();
    setPaused(true);
    try {
      await loadScreenCode('FiveScreen');
    } catch (error) {
      // A download cut off: the next tap asks again.
      core.log.warn('app', `the sign-in screens did not load: ${String(error)}`);
      if (mounted.current) setPaused(false);
      return;
    }
    if (!mounted.current) return;
    await view.navigator.push(
      new AppRoute(() => <ScreenOutlet name="FiveScreen" props={{}} />, { transition: 'page' }),
    );
    // The push is awaited, so this runs after the return from signing in. The new run value is the
    // key of the dot's fill: it is mounted afresh and starts again together with the timer.
    if (!mounted.current) return;
    setPaused(false);
    setRun((n) => n + 1);
  };

  return (
    <div className={styles.page} data-testid="welcome-page">
      <div className={styles.brand}>
        <CustomImageView
          imagePath={ImageConstant.logo24svg}
          width={24}
          height={24}
          color={appTheme.icon_active}
          alt=""
        />
        <h1 className={styles.brandName}>Halvora</h1>
      </div>
      <div
        className={styles.slides}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        aria-roledescription="carousel"
        aria-label="Features"
        data-testid="welcome-slides"
        data-page={page}
      >
        <div className={styles.track} style={{ transform: `translateX(-${page * 100}%)` }}>
          {SLIDES.map((slide, index) => (
            <section
              key={slide.image}
              className={styles.slide}
              aria-hidden={index !== page}
              aria-label={`${index + 1} of ${SLIDES.length}`}
              data-testid="welcome-slide"
            >
              <AssetImage path={slide.image} className={styles.image} />
              <div className={styles.band} />
              <p className={styles.slideTitle}>{slide.title}</p>
              <p className={styles.slideText}>{slide.text}</p>
            </section>
          ))}
        </div>
        <div className={styles.dots} aria-hidden="true">
          {SLIDES.map((slide, index) =>
            index === page ? (
              <div key={slide.image} className={cx(styles.dot, styles.active)} data-testid="dot-active">
                <div key={run} className={cx(styles.fill, paused && styles.paused)} />
              </div>
            ) : (
              <div key={slide.image} className={styles.dot} />
            ),
          )}
        </div>
      </div>
      <div className={styles.section}>
        <CustomElevatedButton text="Get Started Free" onPressed={getStarted} data-testid="get-started" />
        <p className={styles.already}>Already with Halvora?</p>
        <Tappable className={styles.activate} onClick={() => void activate()} data-testid="welcome-activate">
          Activate or Sign In
        </Tappable>
      </div>
    </div>
  );
}
