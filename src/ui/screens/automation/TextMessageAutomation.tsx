/*
 * Shows three rows, for quick texts, the signature and keyword replies, each with a badge drawn
 * from the state's figures. A tap opens the matching sub-page, and when that closes the figures
 * are read again, which is how changes made there reach the badges.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { TextMessageAutomationState } from './AutomationStates.ts';
import { ActiveBadge, Glyph, openSubPage } from './shared/automationUi.tsx';
import styles from './Automation.module.css';

/** A green pill: the text and a dot after it. */
function HubRow(props: {
  icon: string;
  title: string;
  /**
   * Null leaves the badge out altogether; the callers pass it for a count of 0 or a signature that
   * is off.
   */
  badge: string | null;
  subtitle: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <Tappable className={styles.hubRow} onClick={props.onTap} data-testid={props.testId}>
      <span className={styles.hubIcon}>
        <Glyph path={props.icon} />
      </span>
      <span className={styles.hubTexts}>
        <span className={styles.hubTitleLine}>
          <span className={styles.hubTitle}>{props.title}</span>
          {props.badge !== null && <ActiveBadge text={props.badge} />}
        </span>
        <span className={styles.hubSubtitle}>{props.subtitle}</span>
      </span>
      <Glyph path={ImageConstant.imgArrowRight} size={20} />
    </Tappable>
  );
}

/** Text message automation: quick texts, the outgoing signature and keyword auto replies, at a glance. */
export function TextMessageAutomation() {
  const view = useScreenView();
  const state = useScreenLogic(() => new TextMessageAutomationState(view.core));
  // Selects the figures as one object, which refresh() replaces each time it runs.
  const figures = useScreenState(state, (s) => s.figures);
  // Every row goes through this function, so none can miss the refresh afterwards. asPage is
  // passed on to openSubPage and is worked out at the tap.
  const open = async (asPage: boolean, build: () => ReactNode, label: string) => {
    await openSubPage(view, asPage, build, label);
    // Must wait for the sub-page to close: run any earlier, it would count what was stored before
    // the user changed anything. This page has no bus listener of its own, so without this call
    // the badges would keep their old values.
    state.refresh();
  };
  // The quick-text row takes its layout from the app's wideLayout, while the other two rows use
  // the view's own wide flag, so a change to one does not carry over to the others. With 2 stored
  // quick texts the first badge reads "2 Active"; the signature badge has no number because it is
  // simply on or off.
  return (
    <PageScaffold
      title="Text Message Automation"
      // On a wide window the page has no way back of its own: its sheet or panel closes it.
      onBack={view.wide ? null : () => view.close()}
      narrow
      data-testid="text-message-automation"
    >
      <div className={styles.hub}>
        <HubRow
          icon={ImageConstant.imgQuickText}
          title="Quick Texts"
          badge={figures.quickTexts > 0 ? `${figures.quickTexts} Active` : null}
          subtitle="Saved templated for quick replies"
          testId="row-quick-texts"
          onTap={() =>
            void open(
              view.core.app.wideLayout,
              () => <ScreenOutlet name="QuickTextsScreen" props={{ mode: 'Update' }} />,
              'Quick Texts',
            )
          }
        />
        <HubRow
          icon={ImageConstant.signpenline}
          title="Text Message Signature"
          badge={figures.signatureOn ? 'Active' : null}
          subtitle="Automatically add a signature to outbound text messages."
          testId="row-signature"
          onTap={() =>
            void open(
              view.wide,
              () => <ScreenOutlet name="TextMessageSignature" props={{}} />,
              'Text Message Signature',
            )
          }
        />
        <HubRow
          icon={ImageConstant.quicktextblack}
          title="Keyword Text Auto-Reply"
          badge={figures.autoReplies > 0 ? `${figures.autoReplies} Active` : null}
          subtitle="Automatically reply when a message contains a specific keyword or phrase."
          testId="row-keywords"
          onTap={() =>
            void open(
              view.wide,
              () => <ScreenOutlet name="KeyWordTextAutoReplay" props={{ argument: 'new' }} />,
              'Keyword Text Auto-Reply',
            )
          }
        />
      </div>
    </PageScaffold>
  );
}
