/*
 * Draws the intro page of the AI agent setup from a `SetUpYourAiState` that the component creates
 * and then reads through selectors. The state gets its surroundings as callbacks (closing the
 * sheet, opening the chat) and a set of video ports, so it needs no reference to the view itself.
 * Both the main button and the full video page end in the same `state.launch()`. The clip is read
 * by a component of its own, apart from the progress and loading values the page reads.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { onOpenURL } from '../../widgets/alerts/notices.tsx';
import { navigatescreen } from '../../nav/routes.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { AiPageFrame, Icon, VideoArea } from './parts.tsx';
import { SetUpYourAiState } from './SetUpYourAiState.ts';
import { browserVideoPorts } from './videoPorts.ts';
import styles from './SetUpYourAi.module.css';
import { AssetImage } from '../../widgets/CustomImageView.tsx';

/**
 * Drawn in this order. The title doubles as the React key, so two entries must not share one.
 */
const FEATURES = [
  {
    icon: ImageConstant.chataimsgstarnew,
    tint: appTheme.cyan_content,
    title: 'Answers instantly',
    text: 'Replies Accurately to every customer using your business information',
  },
  {
    icon: ImageConstant.call2,
    tint: appTheme.purple_content,
    title: 'Transfers Calls',
    text: 'Transfers to the right team members based on the query.',
  },
  {
    icon: ImageConstant.note,
    tint: appTheme.yellow,
    title: 'Captures Leads',
    text: "Collects the caller's name, call intent and other required details.",
  },
];

/** The intro's video: it redraws with the video's own state only. */
function IntroVideoFrame({ state }: { state: SetUpYourAiState }) {
  // Selecting `page.video` here, not in the page, keeps the clip's changes from redrawing the
  // header, texts and feature list around it.
  const video = useScreenState(state, (s) => s.page.video);
  return <VideoArea video={video} className={styles.video} />;
}

/** The AI agent's intro: its clip, what it does, the setup's progress and the road into the setup chat. */
export function SetUpYourAi(props: ScreenProps['SetUpYourAi']) {
  // The props are part of the screen's signature in the route table, but nothing here depends on
  // them.
  void props;
  const view = useScreenView();
  const [alive] = useState(() => ({ current: true }));
  // The callbacks outlive the render that made them. Those that need the route or the navigator
  // therefore go through `view.latest.current` when they are called; values captured directly
  // would stay those of the first render.
  const state = useScreenLogic(
    () =>
      new SetUpYourAiState(
        view.core,
        {
          // The state may call this however the page was opened; the callback itself decides
          // whether there is a sheet to close.
          closeIfSheet: () => {
            // Routes made by `showModalRoute` are built with `opaque: false`, so a page held in a
            // sheet or dialog closes here, while one on an opaque route stays where it is.
            if (!view.latest.current.route.opaque) view.latest.current.close();
          },
          mounted: () => alive.current,
          // `key` goes to the core as the screen's argument, with no extras, so the core is called
          // with three arguments. The boolean it answers with is dropped: the caller can wait for
          // the opening but does not learn its outcome. A rejection still reaches the caller.
          openChat: async (key) => {
            await navigatescreen(view.core.app, view.screenContext(true), key, 'Ai_ChatboxScreen');
          },
        },
        browserVideoPorts(view.core, 'Vessa'),
      ),
  );
  // The selector builds a new array at each reading, so its items have to be compared, not the
  // array itself, to tell whether anything changed. A value the page comes to need must be added
  // both to this list and to the names on the left, in the same position.
  const [started, percentage, loading] = useScreenState(state, (s) => [
    s.page.started,
    s.page.percentage,
    s.page.loading,
  ]);
  // Reads the navigator at the click, not at the render. The full video page gets `launch` as its
  // own start button's action, so starting from there takes the same road as the main button here.
  const openFullVideo = () => {
    void view.latest.current.navigator.pushScreen({
      screen: 'VessaIntroVideoPage',
      props: { videoUrl: '', onGetStarted: () => void state.launch() },
    });
  };
  // `started` switches three texts together: the subtitle, the main button's label and the
  // progress line. With `started` true and `percentage` 40 the button says "Resume Setup" and the
  // line "Setup 40% complete"; with `started` false the percentage is not shown at all. The
  // loading cover comes last in the frame, after the content, and that content stays mounted
  // beneath it, so the clip's component is not torn down while loading. A failure to open the
  // "Learn more" address is swallowed, so it causes no unhandled rejection and shows nothing from
  // here.
  return (
    <AiPageFrame wide={view.wide} data-testid="ai-intro">
      <div className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => view.close()}>
          <Icon path={ImageConstant.imgClose} />
        </button>
        <span className={styles.iconButton}>
          <Icon path={ImageConstant.imgInfo} />
        </span>
      </div>
      <div className={styles.scroll}>
        <div className={styles.videoArea}>
          <div className={cx(styles.side, styles.sideLeft)} />
          <div className={styles.frame}>
            <IntroVideoFrame state={state} />
          </div>
          <div className={cx(styles.side, styles.sideRight)} />
        </div>
        <div className={styles.body}>
          <h1 className={styles.title}>Meet Vessa!</h1>
          <p className={styles.subtitle}>
            {started
              ? 'Continue setting up Vessa. You’re almost done, just finish a few quick steps.'
              : 'Your AI receptionist who answers calls, replies to queries and captures caller details.'}
          </p>
          <button type="button" className={styles.mainButton} onClick={() => void state.launch()}>
            <Icon path={ImageConstant.chat2line} color={appTheme.whiteA700} />
            {started ? 'Resume Setup' : 'Get Started'}
            <Icon path={ImageConstant.imgArrowRight} color={appTheme.whiteA700} />
          </button>
          <p className={styles.progress} data-testid="setup-progress">
            {started ? (
              <>
                Setup <strong>{percentage}%</strong> complete
              </>
            ) : (
              'Your setup just takes 2 minutes.'
            )}
          </p>
          <button
            type="button"
            className={styles.watchCard}
            onClick={openFullVideo}
            aria-label="Watch the intro video"
          >
            <AssetImage path={ImageConstant.vessahi} className={styles.watchAvatar} />
            <span className={styles.watchText}>
              <span className={styles.watchLine}>
                <strong>Watch: </strong>See how Vessa instantly replies to your calls
              </span>
              <span className={styles.duration}>2:06</span>
            </span>
            <span className={styles.play}>
              <Icon path={ImageConstant.playline} />
            </span>
          </button>
          <div className={styles.features}>
            {FEATURES.map((feature) => (
              <div key={feature.title} className={styles.feature}>
                <span className={styles.featureIcon}>
                  <Icon path={feature.icon} color={feature.tint} />
                </span>
                <span>
                  <span className={styles.featureTitle}>{feature.title}</span>
                  <span className={styles.featureText}>{feature.text}</span>
                </span>
              </div>
            ))}
          </div>
          <button
            type="button"
            className={styles.learnMore}
            onClick={() => void onOpenURL({ url: view.core.config.siteUrl }).catch(() => undefined)}
          >
            Learn more
          </button>
        </div>
      </div>
      {loading && (
        <div className={styles.cover} data-testid="intro-loading">
          <LoadingOverlay />
        </div>
      )}
    </AiPageFrame>
  );
}
