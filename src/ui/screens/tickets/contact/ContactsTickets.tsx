/*
 * Draws a contact's header and a two-way segment switch over that contact's ticket list. The route
 * argument and the given id go into the page state, which settles one customer id, loads the
 * contact and hands both back through the selected values. Until a contact is loaded only an empty
 * frame shows, so the ticket list is not mounted before then. Header taps go back to the state,
 * which looks the contact up afresh and uses the two host callbacks to navigate or open the More
 * menu.
 */
import { useEffect, type CSSProperties } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { otherImages } from '../../../assets/media.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { ProfileMore } from '../../more/shared/ProfileMore.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { AllTicketsPage } from './AllTicketsPage.tsx';
import { contactHeader, ContactsTicketsState, type Segment } from './ContactsTicketsState.ts';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import {
  ProfileAction,
  ProfileActions,
  ProfileCard,
  profileInitials,
} from '../../../widgets/profileCard/ProfileCard.tsx';
import styles from './ContactsTickets.module.css';

/**
 * The cast is needed because CSSProperties does not declare custom properties such as --pattern.
 * Both header forms take this style.
 */
const PATTERN = { '--pattern': `url(${otherImages.patternLite})` } as CSSProperties;
const SEGMENTS: { id: Segment; label: string }[] = [
  { id: 'details', label: 'Details' },
  { id: 'activity', label: 'Activity' },
];

// the row form of the contact's header, over its tickets
const ROW_HEADER = { bar: styles.compact, title: styles.heading };

const ICON = { size: 14, height: 18, color: appTheme.gray900 };
/**
 * Each look covers the photo, the initials and the icon, since contactHeader decides which
 * applies: a name of 10 or 11 digits without a photo leaves both photo and initials empty, so the
 * icon stands in.
 */
const AVATARS: Record<'large' | 'small', AvatarLook> = {
  large: {
    frame: cx(styles.avatar, styles.avatarLarge),
    initials: profileInitials('small'),
    photo: { size: 80 },
    icon: ICON,
  },
  small: {
    frame: cx(styles.avatar, styles.avatarSmall),
    initials: profileInitials('small'),
    photo: { size: 40 },
    icon: ICON,
  },
};

/** A contact's header (a card at the list's top with "Details" chosen, else a row) over its tickets. */
export function ContactsTickets({ customerId: given }: ScreenProps['ContactsTickets']) {
  const view = useScreenView();
  // The host callbacks run only after the state has awaited its contact lookup, so they ask the
  // view for its context at that moment instead of capturing one here.
  const state = useScreenLogic(
    () =>
      new ContactsTicketsState(view.core, {
        screenContext: () => view.screenContext(true),
        showMore: () => {
          const close = () => CustomOverlay.instance.removeOverlay();
          // Read through the latest ref because this closure is made once with the state, while
          // the menu may open many renders later.
          CustomOverlay.instance.showMenu(view.latest.current.context, <ProfileMore onClose={close} />, {
            right: 16,
            top: 44,
          });
        },
      }),
  );
  const routeArgument = view.route.arguments;
  // Runs again when the route argument or the given id changes. A repeat is harmless, since
  // resolve returns early when the id comes out the same. Once a ticket detail signal has arrived,
  // a route argument carrying "customerID" is no longer applied.
  useEffect(() => state.resolve(routeArgument, given), [state, routeArgument, given]);
  // A menu left open goes with the page.
  useEffect(() => () => CustomOverlay.instance.removeOverlay(), []);
  // The order here must match the destructured names. The customer id changes before its contact
  // has loaded, so the previous contact stays in place until the new load ends.
  const [contact, card, segment, customerId] = useScreenState(state, (s) => [
    s.contact,
    s.showsCard,
    s.segment,
    s.customerId,
  ]);
  // The contact is null before the first load ends, and also when the lookup fails or finds no
  // record.
  if (contact === null) return <PageFrame fill data-testid="contact-tickets" />;
  const header = contactHeader(contact, view.core.store.documentsDirPath);
  const profile = () => void state.openProfile();
  // Both header forms use this one button, so a tap on the name or avatar opens the profile from
  // either; only the avatar size and text styles differ.
  const names = (large: boolean) => (
    <button type="button" className={styles.identity} onClick={profile} aria-label={`${header.name} profile`}>
      <Avatar photo={header.photo} initials={header.initials} look={AVATARS[large ? 'large' : 'small']} />
      <span className={styles.names}>
        <span className={large ? styles.nameLarge : styles.name}>{header.name}</span>
        <span className={large ? styles.companyLarge : styles.company}>{header.company}</span>
      </span>
    </button>
  );
  // The card's back arrow shows at every width, the row's only up to 450, so 450 has one and 451
  // does not. The list is keyed by customer id: another contact mounts a fresh list, whose state
  // takes its id once, at construction.
  return (
    <PageFrame fill data-testid="contact-tickets">
      {card ? (
        <div className={styles.cardArea} key="container1" data-testid="contact-tickets-card">
          <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={() => view.close()} />
          <ProfileCard width="full" className={styles.patterned} style={PATTERN}>
            <h1 className={styles.heading}>{names(true)}</h1>
            <ProfileActions>
              <ProfileAction icon={ImageConstant.chat2line} label="Chat" />
              <ProfileAction icon={ImageConstant.call2} label="Call" />
              <ProfileAction icon={ImageConstant.tasktype} label="Tickets" />
              <ProfileAction icon={ImageConstant.imgMenu} label="More" />
            </ProfileActions>
          </ProfileCard>
        </div>
      ) : (
        <PageHeader
          key="container2"
          look={ROW_HEADER}
          style={PATTERN}
          data-testid="contact-tickets-row"
          back={view.width <= 450 ? { onTap: () => view.close() } : null}
          title={names(false)}
          trailing={
            <>
              <IconBox
                icon={ImageConstant.imgMenu}
                label="More"
                onTap={() => void state.more()}
                data-testid="contact-tickets-more"
              />
              <IconBox icon={ImageConstant.chat2line} label="Chat" onTap={() => void state.chat()} />
              <IconBox icon={ImageConstant.call2} label="Call" onTap={() => void state.call()} />
            </>
          }
        />
      )}
      <div className={styles.segments} role="tablist" aria-label="Contact view">
        {SEGMENTS.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={segment === id}
            className={cx(styles.segment, segment === id && styles.segmentOn)}
            onClick={() => state.select(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <AllTicketsPage key={customerId} customerId={customerId} />
    </PageFrame>
  );
}
