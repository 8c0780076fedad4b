/*
 * Renders a mock home page whose buttons each put the shared core, its preferences or the page's
 * own state into the condition one extra needs. The page then either notifies a named observer on
 * the core's bus, for parts that are already mounted, or raises a run counter that mounts a new
 * copy. Because the extras take no data through props, the core has to be written before the
 * notification or the mount. The exported component wraps the page in the theme, overlay host and
 * navigator that it relies on.
 */
import { useEffect, useState } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { GetStartedSlider } from '../screens/home/getStarted/index.ts';
import { PromoVideoCard } from '../screens/home/promo/index.ts';
import {
  FifteenDayReviewPrompt,
  reviewPrefsKey,
  showFifteenDaysReviewScreen,
} from '../screens/home/review/index.ts';
import { AppTour, usePageOverlaySlot } from '../screens/home/tour/index.ts';
import { useScreenView } from '../kit/useScreenView.ts';
import { appTheme } from '../theme/palette.ts';
import { AppTheme } from '../theme/ThemeScope.tsx';
import { CustomImageView } from '../widgets/CustomImageView.tsx';
import { IconBox } from '../widgets/IconBox.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { showTopNotification } from '../widgets/toast/index.ts';
import { defaultGetStartedFeatures } from '../../core/tables.ts';
import styles from './HomeExtrasGallery.module.css';

// The home page's extras on a stand-in of its header and tab bar (/?gallery=home): the
// get-started slider, the promotional video, the review prompt, the app tour and the toast. The
// browser test drives it through the buttons.

const TABS = ['Inbox', 'Calls', 'Setup', 'Tickets', 'Contacts'];

function ExtrasPage() {
  const view = useScreenView();
  const { core } = view;
  const slot = usePageOverlaySlot();
  // Run counters: 0 keeps the tour or prompt unmounted. Each later value also serves as its React
  // key, so going from 1 to 2 discards the old instance and mounts one with fresh state.
  const [tourRun, setTourRun] = useState(0);
  const [reviewRun, setReviewRun] = useState(0);
  const [registration, setRegistration] = useState(false);
  const [tab, setTab] = useState(0);
  // Holds the slider back for the first render, because effects run after it and the account
  // fields below are not yet written then.
  const [ready, setReady] = useState(false);
  // An admin whose AI agent is a member still to be set up: every card of the checklist shows.
  useEffect(() => {
    // These are plain writes to the core, which do not render anything by themselves; the state
    // change at the end of the effect does that.
    core.account.isadmin = true;
    core.account.accountid = '4711';
    // The entry is keyed by the number the core itself reports for the agent, so a lookup by that
    // number finds the name.
    core.contacts.agentNames[core.ai.getvessanumber()] = 'Vessa';
    core.ai.aiconf = {};
    setReady(true);
  }, [core]);

  // Both preference changes are awaited before the counter rises, so a newly mounted tour starts
  // with them in place. The admin flag stays on the core afterwards: a member tour leaves it false
  // until the admin tour is started.
  const startTour = async (admin: boolean) => {
    core.account.isadmin = admin;
    await core.store.saveStringToPrefs('apptour', '123');
    await core.store.removeStringFromPrefs('remindlater');
    setTourRun((n) => n + 1);
  };
  const dueReview = async () => {
    // One less than the clock's present reading, so the stored time already lies in the past when
    // the prompt mounts.
    await core.store.saveIntToPrefs(reviewPrefsKey(core), core.clock.now() - 1);
    setReviewRun((n) => n + 1);
  };
  // The video card is mounted from the start, so it needs a notification, not a new key. The
  // address is assigned first, so observers find it when they are called.
  const playVideo = () => {
    // The devserver's own clip (the account check names the same one).
    core.account.promotionalvideo = `${core.config.apiBaseUrl}/media/promo.webm`;
    core.bus.notify('promotionalvideo_observer');
  };
  const resetChecklist = () => {
    // A newly built list replaces the current one; replacing it on the core renders nothing, hence
    // the notification.
    core.app.getStartedFeatures = defaultGetStartedFeatures();
    core.bus.notify('getStartedFeatures_observer');
  };
  const toggleRegistration = () => {
    // Only this page's core: a real build takes both from its settings.
    const on = !registration;
    // The key and the page address change together and before observers hear of it. The local flag
    // only drives the button's label.
    core.config.registrationLinkKey = on ? 'gallery-only-key' : '';
    core.config.registrationPageUrl = on ? 'https://halvora.example/register' : '';
    setRegistration(on);
    core.bus.notify('getStartedFeatures_observer');
  };

  // Each entry is a test id, a label and a press handler. The id doubles as the React key, so it
  // must be unique. The array is rebuilt on every render, which keeps the registration and theme
  // labels in step with their state.
  const buttons: [string, string, () => void][] = [
    ['tour-admin', 'Tour (admin)', () => void startTour(true)],
    ['tour-member', 'Tour (member)', () => void startTour(false)],
    ['review-due', 'Review prompt in 3 s', () => void dueReview()],
    [
      'review-now',
      'Review prompt now',
      () =>
        showFifteenDaysReviewScreen(
          view.navigator,
          view.width,
          () => showTopNotification(view.context, 'Review closed'),
          400,
          400,
        ),
    ],
    [
      'rate',
      'Pick a rating',
      () => ((core.app.reviewRating = 'Great'), core.bus.notify('15daysreview_observer')),
    ],
    ['video', 'Promotional video', playVideo],
    ['toast', 'Toast', () => showTopNotification(view.context, 'Phone number copied to clipboard')],
    ['checklist', 'Reset checklist', resetChecklist],
    ['registration', registration ? 'Registration key: on' : 'Registration key: off', toggleRegistration],
    ['theme-toggle', view.dark ? 'Light mode' : 'Dark mode', () => core.app.setDarkmode(!core.app.darkmode)],
  ];

  // The tabs are plain spans, so only the tour moves the selection, by passing an index into TABS
  // to its callback. That index picks both the heading and the highlighted tab.
  return (
    <main className={styles.page} data-testid="home-extras-gallery">
      <header className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          JD
        </span>
        <h1 className={styles.title}>{TABS[tab]}</h1>
        <div className={styles.icons}>
          <IconBox icon={ImageConstant.imgSearchGray900} label="Search" onTap={() => {}} />
          <IconBox icon={ImageConstant.imgDialpad2} label="Dial pad" onTap={() => {}} />
          <IconBox icon={ImageConstant.imgAddGray900} label="Create" onTap={() => {}} />
        </div>
      </header>
      <div className={styles.body}>
        <p className={styles.lead}>
          The home page&apos;s get-started slider, promotional video, review prompt, app tour and top
          notification.
        </p>
        <div className={styles.controls}>
          {buttons.map(([id, label, press]) => (
            <button key={id} type="button" className={styles.button} data-testid={id} onClick={press}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.foot}>
        {ready && <GetStartedSlider />}
        <nav className={styles.bar} aria-label="Tabs">
          {TABS.map((name, index) => (
            <span key={name} className={styles.tab} aria-current={index === tab ? 'page' : undefined}>
              <CustomImageView
                imagePath={index === 2 ? ImageConstant.aitab1 : ImageConstant.chat1}
                width={24}
                height={24}
                color={index === tab ? appTheme.icon_active : appTheme.gray700}
              />
              {name}
            </span>
          ))}
        </nav>
      </div>
      {tourRun > 0 && (
        <AppTour
          key={tourRun}
          slot={slot}
          onSelectTab={setTab}
          onOpenSettingsAiPane={() => showTopNotification(view.context, 'Settings: Vessa')}
        />
      )}
      {reviewRun > 0 && <FifteenDayReviewPrompt key={reviewRun} />}
      <PromoVideoCard />
    </main>
  );
}

/** The home extras gallery, in the mode the gallery's theme parameter chose. */
export function HomeExtrasGallery() {
  // The page must sit inside the navigator and overlay host, since its handlers use the view's
  // navigator and context. The route builder ignores the requested name and returns the same page
  // for any settings.
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="home-extras"
          onGenerateRoute={(settings) => new AppRoute(() => <ExtrasPage />, { settings, transition: 'none' })}
        />
      </OverlayHost>
    </AppTheme>
  );
}
