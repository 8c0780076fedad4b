/*
 * Draws the open set-up tasks as a row of cards that can be scrolled by dragging, and passes taps
 * on to a GetStartedState. That state decides which cards remain and what opening or dismissing
 * one does; the component gives it functions for sheets, links, notices and navigation, so the
 * state itself needs no rendering code. Data comes back through useScreenState, which picks out
 * the cards and whether registration is available.
 */
import { useRef } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useDragToScroll } from '../../../widgets/dragScroll.ts';
import { openLink } from '../../../widgets/linkText.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { openScreenSheet } from '../screenSheet.tsx';
import type { GetStartedCard } from './getStartedCards.ts';
import { GetStartedState, REGISTRATION_UNAVAILABLE } from '../shared/GetStartedState.ts';
import styles from './GetStartedSlider.module.css';

/**
 * The agent's picture is an avatar and keeps its own colours: 20 pixels wide with a radius of 10
 * makes it a circle inside the badge. The other icons are drawn at 24 pixels and tinted with the
 * active icon colour.
 */
function CardIcon({ card }: { card: GetStartedCard }) {
  if (card.key === 'VessaSetup') {
    return (
      <span className={styles.badge}>
        <CustomImageView imagePath={card.icon} width={20} height={20} radius={10} />
      </span>
    );
  }
  return <CustomImageView imagePath={card.icon} width={24} height={24} color={appTheme.icon_active} />;
}

/**
 * The "Get Started" checklist above the tab bar: one card per set-up task still open. A card's
 * body starts its task; its close mark dismisses it for good.
 */
export function GetStartedSlider() {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new GetStartedState(view.core, {
        // These are functions rather than values because the state outlives a single render.
        // Reading view.latest.current at the moment of the call gives the present window and
        // navigator; a `wide` value copied here would stay at narrow after the window had been
        // widened.
        wide: () => view.latest.current.wide,
        screenContext: () => view.screenContext(true),
        openEditorSheet: (screen, props) => openScreenSheet(view, screen, props),
        openLink: (address) => openLink(address),
        notify: (text) => showTopNotification(view.latest.current.context, text),
        alertContext: () => view.latest.current.context,
        openPhoneMenus: () =>
          void view.latest.current.navigator.pushScreen({ screen: 'AutoAttendantdartfile', props: {} }),
      }),
  );
  // The list element is shared with the drag hook through this ref, so it must stay on the element
  // that scrolls.
  const row = useRef<HTMLUListElement | null>(null);
  useDragToScroll(row);
  const [cards, registrationAvailable] = useScreenState(
    state,
    (s) => [s.cards, s.registrationAvailable] as const,
  );
  return (
    <section className={styles.slider} aria-labelledby="get-started-heading" data-testid="get-started">
      <h2 id="get-started-heading" className={styles.heading}>
        Get Started
      </h2>
      <ul ref={row} className={styles.row} aria-label="Set-up tasks">
        {cards.map((card) => {
          // Just the registration card can be unavailable. Without a link its accessible name
          // becomes "Register for Text Messaging: Registration link unavailable" and the note
          // shows under the label. It is marked with aria-disabled, yet its click handler stays in
          // place so that a tap can explain the problem. When the card is available, `||
          // undefined` drops the attribute instead of writing "false".
          const unavailable = card.key === 'RegisterForTextMessaging' && !registrationAvailable;
          return (
            <li key={card.key} className={styles.card} style={{ width: card.width }}>
              <Tappable
                className={styles.body}
                onClick={() => void state.open(card.key)}
                aria-label={unavailable ? `${card.label}: ${REGISTRATION_UNAVAILABLE}` : card.label}
                aria-disabled={unavailable || undefined}
                data-testid={`get-started-${card.key}`}
              >
                <CardIcon card={card} />
                <span className={styles.texts}>
                  <span className={styles.label}>{card.label}</span>
                  {unavailable && <span className={styles.note}>{REGISTRATION_UNAVAILABLE}</span>}
                </span>
              </Tappable>
              <Tappable
                className={styles.close}
                aria-label={`Dismiss ${card.label}`}
                onClick={() => void state.dismiss(card.key)}
              >
                <CustomImageView
                  imagePath={ImageConstant.imgClose}
                  width={16}
                  height={16}
                  color={appTheme.gray700}
                />
              </Tappable>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
