/*
 * Draws the settings menu and decides where each entry leads. What it shows comes from one menu
 * snapshot of HamburgerOneState, which bus notices refresh; window width, scroll edges and the
 * version suffix are kept apart from it. On the wide layout entries mostly go to handlers passed
 * in as props, while on the narrow one they open a sheet over the menu or close the menu and push
 * a page on the root navigator. The business numbers are a plain list when wide and a sideways
 * strip with page dots when narrow.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { textForm } from '../../../core/util/values.ts';
import { useWholeCore } from '../../nav/CoreContext.ts';
import { shownointernetalert } from '../../widgets/alerts/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useBus } from '../../hooks/useBus.ts';
import { NavigationService } from '../../nav/NavigationService.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { confirmDestructive } from '../../widgets/alerts/alert.tsx';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { useMoreToScroll } from '../../widgets/useScrollEdges.ts';
import { isWideLayout, useWindowWidth } from '../../widgets/useWindowSize.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { HamburgerOneState, type MenuNumber } from './HamburgerOneState.ts';
import { SettingsDivider, SettingsRow } from './SettingsRow.tsx';
import { signOutAndLeave } from './signOut.ts';
import styles from './HamburgerOne.module.css';

export type HamburgerOneProps = ScreenProps['HamburgerOne'];

const VERSION = '22.5.0';

/**
 * Asked for afresh at each use because the current state can be null; the callers then do nothing.
 */
function rootNavigator(): NavigatorState | null {
  return NavigationService.instance.navigatorKey.currentState;
}

/**
 * Kept outside the component so that each drawing passes the same object. A radius of 40 on a size
 * of 80 makes the photo a circle.
 */
const AVATAR: AvatarLook = {
  frame: styles.avatar,
  initials: styles.initials,
  photo: { size: 80, radius: 40 },
};

/** The settings menu: the user and status, the business numbers, the entries, sign-out. */
export function HamburgerOne(props: HamburgerOneProps) {
  const core = useWholeCore();
  const context = useBuildContext();
  const width = useWindowWidth();
  const wide = isWideLayout(width);
  // The state gets its connection check and its two messages as callbacks, so the notices appear
  // through this page's own build context.
  const state = useScreenLogic(
    () =>
      new HamburgerOneState(core, {
        isConnected: () => core.link.isConnected(),
        showNoInternet: () => void shownointernetalert(context, core.config.supportEmail),
        statusNotSaved: () =>
          showTopNotification(context, 'Your status could not be changed. Please try again.'),
      }),
  );
  const [suffix, setSuffix] = useState('');
  // The stored mode arrives later than the first drawing, so the version line starts without a
  // suffix and gains " · D" only if the value is exactly "on". The live flag drops an answer that
  // comes after unmounting. The value is read once per core, so a later change of the setting
  // shows at the next opening.
  useEffect(() => {
    let live = true;
    void core.store.getStringFromPrefs('debugmode').then((mode) => {
      if (live) setSuffix(mode === 'on' ? ' · D' : '');
    });
    return () => {
      live = false;
    };
  }, [core]);
  // Names, status, numbers and team count are all drawn from this snapshot. A redraw for another
  // reason, such as a new width, must not read the store again; new data gets in through
  // state.redraw().
  const menu = useScreenState(state, (s) => s.menu);
  // a window too short for every entry: the edges say there is more, as no scrollbar may show
  const body = useRef<HTMLDivElement | null>(null);
  // The menu is passed along because a change in its numbers or entries changes how much there is
  // to scroll.
  const more = useMoreToScroll(body, 'y', menu);
  // This notice is for the parent and does not redraw the menu; the similarly named one below
  // does.
  useBus('hamburger_observer', () => props.onRefresh?.());
  useBus('HamburgerOne_observer', () => state.redraw());
  // The server's answer to a status change, and the team's availability, come on these.
  useBus('tabbar_observer', () => state.redraw());
  useBus('teamcontacts_observer', () => state.redraw());

  const { account } = core;
  // A parent that supplies onClose owns the closing. Otherwise the menu is taken to be a route on
  // the root navigator and is popped there.
  const close = () => {
    if (props.onClose) props.onClose();
    else rootNavigator()?.maybePop();
  };
  // Opens over the menu without closing it, unlike pushAfterClose(). The names are limited to
  // screens opened here with empty props.
  const sheet = (name: 'SupportAndAccount' | 'SettingsPage' | 'TextMessageAutomation') => {
    const navigator = rootNavigator();
    if (navigator) void showModalBottomSheet(navigator, () => <ScreenOutlet name={name} props={{}} />);
  };
  // The menu is popped before the page is pushed, so going back from the page leads to what lay
  // under the menu. In the opposite order pop() would take away the new page. The navigator is
  // fetched once and checked first, so without one the menu stays open.
  const pushAfterClose = (build: () => ReactNode) => {
    const navigator = rootNavigator();
    if (!navigator) return;
    navigator.pop();
    void navigator.push(new AppRoute(build, { transition: 'page' }));
  };
  // The handler alone decides here, with no test for the wide layout as in the team, support and
  // preferences entries.
  const openNumber = (number: string) => {
    if (props.onNumberSelected) props.onNumberSelected(number);
    else
      pushAfterClose(() => (
        <ScreenOutlet name="HamburgernumberdetailspageScreen" props={{ businessnumber: number }} />
      ));
  };
  // When the user's own record is not found, one holding just the agentID stands in for it, so
  // both ways out have an id. The wide layout hands the whole record to the parent; the narrow one
  // closes the menu and passes only the id, as text.
  const openProfile = () => {
    const record = state.ownRecord() ?? { agentID: account.agentID };
    if (wide) {
      props.onProfile?.(record);
      return;
    }
    rootNavigator()?.pop();
    void navigatescreen(core.app, null, '', 'userprofilescreen', { memberId: textForm(record['agentID']) });
  };
  // Needs both the wide layout and a handler. If either is missing, the team list opens as a page
  // of its own, told that it is not embedded.
  const openTeam = () => {
    if (wide && props.onTeamMembers) {
      props.onTeamMembers();
      return;
    }
    pushAfterClose(() => <ScreenOutlet name="teammemberslist" props={{ embedded: false }} />);
  };
  // The same choice as for the team, but the fallback is a sheet, so the menu is still there when
  // it closes. Preferences work alike.
  const openSupport = () => {
    if (wide && props.onSupport) props.onSupport();
    else sheet('SupportAndAccount');
  };
  const openPreferences = () => {
    if (wide && props.onPreferences) props.onPreferences();
    else sheet('SettingsPage');
  };
  // Signing out starts only from the destructive button's action; the tap on the menu row merely
  // opens the question.
  const confirmSignOut = () =>
    confirmDestructive(context, {
      title: 'Sign Out',
      message: 'Are you sure you want to sign out? You will need to Sign In again to access your account.',
      destructive: { label: 'Sign Out', action: () => void signOutAndLeave(core, context) },
      keep: { label: 'Stay Signed In' },
      icon: ImageConstant.signout,
    });

  const { displayName, initials, photo, status, numbers, activeUsers, admin } = menu;
  return (
    <div className={cx(styles.page, wide && styles.wide)} data-testid="settings-menu">
      <div className={styles.header}>
        <IconBox icon={ImageConstant.imgClose} label="Close menu" onTap={close} data-testid="menu-close" />
        {wide ? (
          <h1 className={styles.title}>Menu</h1>
        ) : (
          <>
            <h1 className={styles.hiddenTitle}>Menu</h1>
            <span className={styles.logo}>
              <CustomImageView imagePath={ImageConstant.logo24svg} width={24} height={24} alt="" />
            </span>
          </>
        )}
      </div>
      <div
        className={styles.bodyFrame}
        data-more-above={more.before || undefined}
        data-more-below={more.after || undefined}
        data-testid="menu-body"
      >
        <div className={styles.body} ref={body}>
          <div className={styles.profile}>
            {/* a plain-http photo is not drawn: the initials stand in for it */}
            <Avatar photo={photo.startsWith('http:') ? '' : photo} initials={initials} look={AVATAR} />
            <Tappable className={styles.nameRow} onClick={openProfile} data-testid="menu-name">
              <span className={styles.name}>{displayName}</span>
              <CustomImageView
                imagePath={ImageConstant.imgArrowRight}
                width={20}
                height={20}
                color={appTheme.gray900}
                alt=""
              />
            </Tappable>
            <Tappable
              className={styles.pill}
              data-status={status}
              data-testid="menu-status"
              aria-label={`Status: ${status}. Change`}
              onClick={() => void state.toggleStatus()}
            >
              {status}
              <span className={styles.dot} />
            </Tappable>
          </div>
          <NumbersArea numbers={numbers} wide={wide} width={width} onOpen={openNumber} />
          {wide && <SettingsDivider />}
          <div className={styles.entries}>
            <SettingsRow
              icon={ImageConstant.assignedto}
              title="Team Members"
              description={activeUsers}
              onTap={openTeam}
              current={wide && props.shellPage === 'team'}
              data-testid="settings-team"
            />
            {admin && (
              <>
                <SettingsRow
                  icon={ImageConstant.chataimsgstarround}
                  title="Text Message Automation"
                  description="Message signature & auto-replies"
                  onTap={() => {
                    // The wide menu floats over every route: it goes first, or it would cover the page.
                    if (wide) close();
                    sheet('TextMessageAutomation');
                  }}
                  data-testid="menu-automation"
                />
                <SettingsDivider />
              </>
            )}
            <SettingsRow
              icon={ImageConstant.settings}
              title="Preferences"
              description="Productivity settings"
              onTap={openPreferences}
              current={wide && props.shellPage === 'preferences'}
              data-testid="menu-preferences"
            />
            <SettingsRow
              icon={ImageConstant.logo24svg}
              tint={null}
              title="Support & Account"
              onTap={openSupport}
              current={wide && props.shellPage === 'support'}
              data-testid="settings-support"
            />
            <SettingsDivider />
            <SettingsRow
              icon={ImageConstant.signout}
              title="Sign Out"
              danger
              onTap={confirmSignOut}
              data-testid="menu-signout"
            />
          </div>
        </div>
        {more.after && (
          <span className={styles.moreBelow} aria-hidden="true" data-testid="menu-more-below">
            <CustomImageView
              imagePath={ImageConstant.imgArrowDown}
              width={20}
              height={20}
              color={appTheme.gray900}
              alt=""
            />
          </span>
        )}
      </div>
      <div className={styles.version} data-testid="menu-version">
        {` Version ${VERSION}${suffix}`}
      </div>
    </div>
  );
}

/** One business number: its emoji, name and digits, opening its details. */
function NumberTile(props: {
  n: MenuNumber;
  /**
   * Receives n.number, which also serves as list key and test id; n.display is only for reading.
   */
  onOpen: (number: string) => void;
  className: string | undefined;
  /**
   * A class name for the emoji's box, not the emoji, which comes from n.emoji.
   */
  emoji: string | undefined;
  /**
   * Side of the arrow in pixels: 24 in the wide list, 20 in the strip.
   */
  icon: number;
  /**
   * Set by the strip alone, to give each tile a width computed from the window.
   */
  style?: CSSProperties;
}) {
  const { n } = props;
  return (
    <Tappable
      className={props.className}
      style={props.style}
      onClick={() => props.onOpen(n.number)}
      data-testid={`settings-number-${n.number}`}
    >
      <span className={props.emoji} aria-hidden="true">
        {n.emoji}
      </span>
      <span className={styles.numberTexts}>
        <span className={styles.numberName}>{n.name}</span>
        <span className={styles.numberDigits}>{n.display}</span>
      </span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowRight}
        width={props.icon}
        height={props.icon}
        color={appTheme.icon_secondary}
        alt=""
      />
    </Tappable>
  );
}

/**
 * Draws the numbers as a vertical list when wide, otherwise as a strip whose dots follow the
 * scrolling. With no numbers it draws nothing.
 */
function NumbersArea(props: {
  numbers: readonly MenuNumber[];
  wide: boolean;
  width: number;
  onOpen: (number: string) => void;
}) {
  const { numbers, wide, width } = props;
  // Must stay above the early returns: hooks have to run in the same order at every drawing, also
  // when the list goes from empty to filled or the layout changes.
  const [offset, setOffset] = useState(0);
  if (numbers.length === 0) return null;
  if (wide) {
    return (
      <div className={styles.numberList}>
        {numbers.map((n) => (
          <NumberTile
            key={n.number}
            n={n}
            onOpen={props.onOpen}
            className={styles.numberRow}
            emoji={styles.emoji}
            icon={24}
          />
        ))}
      </div>
    );
  }
  // At a width of 390 a single tile is 332 wide, while several are 261 each, which leaves room
  // beside the current one.
  const single = numbers.length === 1;
  const content = single ? width - 58 : width - 129;
  // Turns the scrolled pixels into a fractional tile index, one step being 0.8 of the window's
  // width. At 390 a step is 312, so an offset of 156 gives 0.5. The clamp keeps an overscroll at
  // either end within the first and last index: with three numbers, 700 would give 2.24 and
  // becomes 2.
  const position = Math.min(Math.max(offset / (0.8 * width), 0), numbers.length - 1);
  return (
    <>
      <div
        className={styles.strip}
        onScroll={(event) => setOffset(event.currentTarget.scrollLeft)}
        data-testid="menu-number-strip"
      >
        {numbers.map((n) => (
          <NumberTile
            key={n.number}
            n={n}
            onOpen={props.onOpen}
            className={styles.tile}
            emoji={styles.tileEmoji}
            icon={20}
            style={{ width: content }}
          />
        ))}
      </div>
      {!single && (
        <div className={styles.dots} aria-hidden="true">
          {numbers.map((n, i) => {
            // Nearness runs from 1 on the current tile to 0 one whole step away, so a dot is
            // between 8 and 36 wide. Halfway between the first two tiles both dots are 22 and the
            // others 8; as one grows by what the other loses, the row keeps its total width.
            const near = Math.max(0, 1 - Math.abs(position - i));
            return <span key={n.number} className={styles.pageDot} style={{ width: 8 + 28 * near }} />;
          })}
        </div>
      )}
    </>
  );
}
