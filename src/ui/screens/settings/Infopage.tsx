/*
 * Shows a help topic looked up by key, with questions that fold independently and a footer leading
 * to support. Each entry is drawn by its shape: a foldable answer, a headed list or a plain
 * paragraph. The support button branches on the page key first and on the window width second,
 * giving a mail notice, a dialog or a bottom sheet. `InfopageScreen` wraps the same page for
 * opening by route name and supplies the closing callback from the route.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { ExpandArrow } from '../../widgets/dateWheel/ExpandArrow.tsx';
import type { HelpQuestion } from '../../../core/tables.ts';
import { useCore } from '../../nav/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { NavigationService } from '../../nav/NavigationService.ts';
import { showDialogRoute, showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { showCustomAlertDialog } from '../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { useBuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideLayout, useWindowWidth } from '../../widgets/useWindowSize.ts';
import { SupportScreen } from './SupportForms.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';
import styles from './Infopage.module.css';

/** Pages of sign-up and sign-in, where support is reached by mail. */
const MAIL_ONLY = new Set(['newnumber', 'login', 'signup', 'addteammembers']);

/**
 * A component of its own because `useCloseRoute` is a hook and has to run inside the opened
 * dialog; called in `Infopage`, it would concern the route of the help page instead.
 */
function SupportInDialog() {
  const close = useCloseRoute();
  return <SupportScreen onClose={() => close()} />;
}

/** The "Guidance" page of a help topic: its title and text, folding questions, and the way to support. */
export function Infopage(props: { pageKey: string; onboarding?: boolean; onClose: () => void }) {
  const core = useCore();
  const context = useBuildContext();
  const width = useWindowWidth();
  const wide = isWideLayout(width);
  // The own-property check keeps a key such as "constructor" from finding something inherited from
  // the object prototype. An unknown key leaves `topic` undefined, and the page then shows its
  // fallback title with no entries.
  const topic = Object.hasOwn(core.tables.helpPages, props.pageKey)
    ? core.tables.helpPages[props.pageKey]
    : undefined;
  const entries: readonly HelpQuestion[] = topic?.questions ?? [];
  // One flag per entry, foldable or not, so that index `i` means the same in both arrays. The
  // initializer runs on mount only, with everything folded.
  const [open, setOpen] = useState<readonly boolean[]>(() => entries.map(() => false));
  // Shared by "Send Feedback" and by "Get Support" on the mail-only pages.
  const needHelp = () =>
    void showCustomAlertDialog(
      context,
      'Need Help?',
      `Please reach out to ${core.config.supportEmail} for immediate assistance.`,
      'OK',
      () => {},
    );
  const getSupport = () => {
    // Decided by the page key alone, not by the `onboarding` prop: that prop only hides the footer
    // links and marks the footer for styling.
    if (MAIL_ONLY.has(props.pageKey)) {
      needHelp();
      return;
    }
    // Support opens on the app's root navigator, not through this page's own context. Before that
    // navigator is mounted there is no current state, and the tap does nothing.
    const root = NavigationService.instance.navigatorKey.currentState;
    if (!root) return;
    // Wide windows get a centred panel of at most 600px that keeps 48px free in total on each
    // axis. At 500px of height, for example, it is 452px high. Narrow windows get a sheet, whose
    // support screen is given no `onClose`.
    if (wide) {
      void showDialogRoute(root, () => <SupportInDialog />, {
        panelStyle: { width: 'min(600px, calc(100% - 48px))', height: 'min(600px, calc(100% - 48px))' },
      });
    } else {
      void showModalBottomSheet(root, () => <SupportScreen />);
    }
  };
  // Counts only the foldable entries, because a divider belongs between questions. A lone question
  // gets none, and the last entry never has one below it: three questions in a row give two lines,
  // after the first and the second.
  const answered = entries.filter((e) => 'answer' in e).length;
  return (
    <PageFrame
      clipped
      corners={wide ? undefined : 'roundTop'}
      className={styles.page}
      data-testid="help-page"
      data-wide={wide || undefined}
    >
      <div className={styles.bar}>
        {wide ? (
          <>
            <CustomImageView imagePath={ImageConstant.logo24svg} width={24} height={24} alt="" />
            <span className={styles.barTitle}>Guidance</span>
            <span className={styles.grow} />
            <IconBox icon={ImageConstant.imgClose} label="Close" onTap={props.onClose} />
          </>
        ) : (
          <>
            <IconBox icon={ImageConstant.imgClose} label="Close" onTap={props.onClose} />
            <span className={styles.barTitle}>Guidance</span>
            <span className={styles.logo}>
              <CustomImageView imagePath={ImageConstant.logo24svg} width={24} height={24} alt="" />
            </span>
          </>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.intro}>
          <h1 className={styles.title}>{topic?.title ?? 'Reception Greetings'}</h1>
          {topic?.content ? <p className={styles.text}>{topic.content}</p> : null}
        </div>
        {entries.map((entry, i) => {
          // The `in` checks narrow the union of entry types, and their order matters: an entry
          // with an `answer` folds even if it also has a `header`.
          if ('answer' in entry) {
            // Comparing with true makes a missing flag count as folded. A click builds a new array
            // with just this index flipped, so several answers can be open at once.
            const expanded = open[i] === true;
            return (
              <div key={i} className={styles.entry}>
                <Tappable
                  className={styles.question}
                  aria-expanded={expanded}
                  onClick={() => setOpen((was) => was.map((flag, j) => (j === i ? !flag : flag)))}
                >
                  <CustomImageView
                    imagePath={ImageConstant.infoquestion}
                    width={24}
                    height={24}
                    color={appTheme.gray900}
                    alt=""
                  />
                  <span className={styles.questionText}>{entry.question}</span>
                  <ExpandArrow open={expanded} size={24} color={appTheme.gray900} />
                </Tappable>
                {expanded && <p className={styles.answer}>{entry.answer}</p>}
                {answered >= 2 && i < entries.length - 1 && <hr className={styles.divider} />}
              </div>
            );
          }
          // In this shape `question` is a list of lines, each drawn as its own paragraph, whereas
          // the other two shapes hold a single text.
          if ('header' in entry) {
            return (
              <div key={i} className={styles.list}>
                <h2 className={styles.header}>{entry.header}</h2>
                {entry.question.map((line, j) => (
                  <p key={j} className={styles.text}>
                    {line}
                  </p>
                ))}
              </div>
            );
          }
          // What remains is plain text with neither answer nor header, so nothing here can be
          // tapped.
          return (
            <p key={i} className={cxParagraph}>
              {entry.question}
            </p>
          );
        })}
        {topic?.bottom ? <p className={`${styles.text} ${styles.bottom}`}>{topic.bottom}</p> : null}
      </div>
      <div className={styles.footer} data-onboarding={props.onboarding || undefined}>
        <Tappable className={styles.support} onClick={getSupport} data-testid="help-get-support">
          <CustomImageView
            imagePath={ImageConstant.assignedtoblack}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
          Get Support
        </Tappable>
        {!props.onboarding && (
          <div className={styles.links}>
            <Tappable className={styles.link} onClick={needHelp}>
              Send Feedback
            </Tappable>
            <span className={styles.linkDot} aria-hidden="true" />
            <Tappable className={styles.link}>About</Tappable>
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * Declared below its use, which works because `Infopage` reads it while rendering, after the
 * module has finished loading.
 */
const cxParagraph = `${styles.text} ${styles.paragraph}`;

/** The page opened by name ("infopage"): its arguments are the page key and the opener's flag. */
export function InfopageScreen({ page, onboarding }: ScreenProps['infopage']) {
  // The route's flag may be absent, and comparing with true turns that into false, so the footer
  // links show by default.
  const close = useCloseRoute();
  return <Infopage pageKey={page} onboarding={onboarding === true} onClose={() => close()} />;
}
