import { Suspense, useEffect, type MouseEvent as ReactMouseEvent } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import {
  showBounceInSheet,
  showPageSheet,
  showSheetOrDialog,
  useCloseRoute,
} from '../../../nav/modalRoutes.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { showAddMoreDetails } from '../../../widgets/forms/AddMoreDetails.tsx';
import { pickOwner } from '../../../widgets/forms/AssignOwner.tsx';
import { showChoiceMenu } from '../../../widgets/forms/ChoiceMenu.tsx';
import { AddTagBottomSheet, ProfileTagChip } from '../../../widgets/forms/TagSheet.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { PRIORITY_VALUES, ProfileState, STATUS_VALUES, type ProfileHost } from '../shared/ProfileState.ts';
import { useProfileContact } from './useProfileContact.ts';
import { businessLineLabel, headerMoreShown, numberChoice, type NumberAction } from './profileMenus.ts';
import { Action, Detail, Field, IconAction } from '../shared/ProfileParts.tsx';
import profile from '../../../widgets/profileCard/ProfileCard.module.css';
import styles from './ProfileScreen.module.css';
import { MenuMoreOverlay } from '../../chat/shared/MenuMoreOverlay.tsx';
import { ProfileMore } from '../../more/shared/ProfileMore.tsx';

// the card below holds the page's heading
const HEADER = { bar: profile.header };

const AVATAR: AvatarLook = {
  frame: profile.avatar,
  initials: profile.initials,
  photo: { size: 80, radius: 40 },
  icon: { size: 52, color: appTheme.gray900 },
};

/** Where a tap went: the pointer's place, or the control's corner for a key press. */
function tapPoint(event: ReactMouseEvent): { x: number; y: number } {
  if (event.detail > 0) return { x: event.clientX, y: event.clientY };
  const box = event.currentTarget.getBoundingClientRect();
  return { x: box.left, y: box.bottom };
}

function LineSheet(props: { title: string; lines: readonly string[]; label: (line: string) => string }) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} role="menu" aria-label={props.title}>
      <h2 className={styles.sheetTitle}>{props.title}</h2>
      {props.lines.map((line) => (
        <button
          key={line}
          type="button"
          role="menuitem"
          className={styles.sheetRow}
          onClick={() => close(line)}
        >
          <span className={styles.grow}>{props.label(line)}</span>
          <CustomImageView
            imagePath={ImageConstant.imgArrowRight}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
        </button>
      ))}
    </div>
  );
}

function hostFor(view: ScreenView): ProfileHost {
  const place = () => view.latest.current;
  return {
    showAlert: (title, message) => void view.showAlert(title, message),
    chooseBusinessLine: (title, go) => {
      const { core, navigator } = place();
      const lines = core.account.virtualNumbers.map(String);
      const label = (line: string) =>
        businessLineLabel(core.contacts.numberEmojiFor(line), core.contacts.numberNameFor(line), line);
      void showBounceInSheet<string>(navigator, () => (
        <LineSheet title={title} lines={lines} label={label} />
      )).then((line) => {
        if (typeof line === 'string') go(line);
      });
    },
    openChat: (key) => {
      const { core } = place();
      core.runDetached('ChatboxScreenRoute', () =>
        navigatescreen(core.app, view.screenContext(true), key, 'ChatboxScreenRoute'),
      );
    },
    call: (line, number) => {
      const { core } = place();
      core.runDetached('makecall', () => core.calls.makecall(line, view.screenContext(true), number));
    },
    close: () => place().close(),
  };
}

/** The contact's page: who it is, Chat, Call, Tickets and More, its triage fields, details and tags. */
export function ProfileScreen(opening: ScreenProps['ProfileScreen']) {
  const view = useScreenView();
  const contact = useProfileContact(view.core, opening);
  // The stored contact is read first: the page draws once it has it.
  return contact === null ? null : <ContactProfile contact={contact} />;
}

function ContactProfile({ contact }: { readonly contact: JsonMap }) {
  const view = useScreenView();
  const state = useScreenLogic(() => new ProfileState(view.core, hostFor(view), contact));
  const [map, mode] = useScreenState(state, (s) => [s.contactMap, s.viewMode]);
  const activity = mode === 'activity';
  // A chooser or picker left open goes with the page.
  useEffect(() => () => CustomOverlay.instance.removeOverlay(), []);

  const copy = (text: string, notice = 'Copied to clipboard') => {
    const board = view.core.ports.clipboard ?? navigator.clipboard;
    board.writeText(text).then(
      () => showTopNotification(view.latest.current.context, notice),
      (error: unknown) => view.core.log.debug('contacts', `copy failed: ${String(error)}`),
    );
  };

  const numbers = state.numbers;
  const numberChooser = (event: ReactMouseEvent, action: NumberAction) => {
    const choice = numberChoice(numbers, action);
    if (choice.kind === 'none')
      return void view.showAlert('No Phone Number', 'No phone number available for this contact.');
    const go = (number: string) => (action === 'Call' ? state.call(number) : state.chat(number));
    if (choice.kind === 'one') return go(choice.number);
    CustomOverlay.instance.showAnchoredMenu(
      view.context,
      tapPoint(event),
      <div role="menu" aria-label={choice.title} className={styles.menu}>
        {choice.entries.map((n) => (
          <button
            key={n.number}
            type="button"
            role="menuitem"
            className={styles.menuRow}
            onClick={() => {
              CustomOverlay.instance.removeOverlay();
              go(n.number);
            }}
          >
            <span className={styles.grow}>
              <span className={styles.rowLabel}>{n.label}</span>
              <span className={styles.rowValue}>{n.value}</span>
            </span>
            <CustomImageView
              imagePath={choice.icon}
              width={24}
              height={24}
              color={appTheme.icon_active}
              alt=""
            />
          </button>
        ))}
      </div>,
    );
  };

  const tickets = () => state.tickets(view.width > 785);

  const edit = (section: string) => {
    const { core, navigator } = view.latest.current;
    core.contacts.viewProfile({ customerId: state.customerId });
    const barrier = view.dark ? 'rgb(255 255 255 / 60%)' : 'rgb(17 17 17 / 60%)';
    void import('../editor/customeraddcontact.tsx').then(({ CustomerAddContact }) =>
      showPageSheet(
        navigator,
        () => (
          <CustomerAddContact
            contact={state.contactMap}
            customerId={state.customerId}
            focusSection={section}
          />
        ),
        {
          barrier,
        },
      ),
    );
  };

  // The contact menu acts on the profile's own record, so a block shows at its next opening.
  const showMore = (from: 'header' | 'row') => {
    view.core.contacts.viewProfile({ record: state.contactMap, customerId: state.customerId });
    if (from === 'header') {
      const close = () => CustomOverlay.instance.removeOverlay();
      CustomOverlay.instance.showMenu(view.context, <ProfileMore onClose={close} />, { left: 136, top: 116 });
      return;
    }
    const host = new MenuMoreOverlay();
    host.show(view.context, <ProfileMore onClose={host.hide} />);
  };
  const addMoreDetails = (event: ReactMouseEvent) =>
    showAddMoreDetails(view.context, view.navigator, tapPoint(event), {
      withNote: state.noteText === '',
      withBirthday: state.birthdayText === '',
      onPick: (section) => edit(section),
    });

  const photo =
    state.isCustomer && map['profilestatus'] === 'true' && map['download'] === 'false'
      ? `${view.core.store.documentsDirPath}/customer/${state.customerId}.png`
      : null;

  return (
    <div className={profile.page} data-testid="contact-profile">
      <PageHeader
        back={{ onTap: () => view.close(), testId: 'profile-back' }}
        trailing={
          headerMoreShown(view.wide, state.isCustomer) ? (
            <IconBox icon={ImageConstant.imgMenu} label="More actions" onTap={() => showMore('header')} />
          ) : null
        }
        look={HEADER}
      />
      <section className={profile.card}>
        <div className={profile.identity}>
          <Avatar photo={photo ?? ''} initials={state.initials} look={AVATAR} data-testid="profile-avatar" />
          <div className={profile.names}>
            <div className={profile.nameLine}>
              <h1 className={profile.name}>{state.name}</h1>
              {state.isCustomer && (
                <button
                  type="button"
                  className={profile.pencil}
                  aria-label="Edit contact"
                  onClick={() => edit('editcontact')}
                >
                  <CustomImageView
                    imagePath={ImageConstant.imgEdit}
                    width={20}
                    height={20}
                    color={appTheme.gray900}
                    alt=""
                  />
                </button>
              )}
            </div>
            {state.company !== '' && <p className={profile.company}>{state.company}</p>}
          </div>
        </div>
        <div className={profile.actions}>
          <Action icon={ImageConstant.chat2line} label="Chat" onTap={(e) => numberChooser(e, 'Chat')} />
          <Action icon={ImageConstant.call2} label="Call" onTap={(e) => numberChooser(e, 'Call')} />
          <Action icon={ImageConstant.tasktype} label="Tickets" onTap={tickets} />
          <Action icon={ImageConstant.imgMenu} label="More" onTap={() => showMore('row')} />
        </div>
      </section>
      <div className={styles.body}>
        {activity ? (
          <div className={styles.activity} data-testid="profile-activity">
            {/* the page stays while the timeline's code comes in */}
            <Suspense fallback={null}>
              <ScreenOutlet
                key={`activity_web_${state.customerId}_tickets`}
                name="AllChatboxScreen"
                props={{ contact: state.contactMap, filters: state.activityFilters }}
              />
            </Suspense>
          </div>
        ) : (
          <div className={styles.details}>
            {numbers.map((n, i) => (
              <Detail
                key={`n${i}`}
                label={n.type}
                icon={ImageConstant.call2}
                accent
                value={toPhoneFormat(n.number)}
                onCopy={() => copy(toPhoneFormat(n.number), 'Phone number copied to clipboard')}
              >
                <IconAction
                  icon={ImageConstant.call2}
                  label={`Call ${n.type}`}
                  onTap={() => state.call(n.number)}
                />
              </Detail>
            ))}
            {state.emails.map((e, i) => (
              <Detail
                key={`e${i}`}
                label={e.type || 'Work'}
                icon={ImageConstant.mail_line}
                accent
                value={e.email}
                onCopy={() => copy(e.email, 'Email copied to clipboard')}
              />
            ))}
            {state.addresses.map((a, i) => (
              <Detail
                key={`a${i}`}
                label="Address"
                icon={ImageConstant.location}
                value={a.text}
                onCopy={() => copy(a.text)}
              />
            ))}
            {state.noteText !== '' && (
              <Detail label="Note" icon={ImageConstant.noteicon} value={state.noteText} />
            )}
            {state.birthdayText !== '' && (
              <Detail label="Birthday" icon={ImageConstant.celebratebithdayline} value={state.birthdayText} />
            )}
            {state.isCustomer && (
              <>
                <hr className={profile.dotted} />
                <Field label="Priority" icon={ImageConstant.newprioritynew}>
                  <Pill
                    label={`Priority: ${state.priority}`}
                    text={state.priority}
                    onTap={(e) =>
                      showChoiceMenu(
                        view.context,
                        tapPoint(e),
                        'Priority',
                        PRIORITY_VALUES,
                        state.priority,
                        (v) => state.setPriority(v),
                      )
                    }
                  />
                </Field>
                <Field label="Status" icon={ImageConstant.newstatus}>
                  <Pill
                    label={`Status: ${state.status}`}
                    text={state.status}
                    onTap={(e) =>
                      showChoiceMenu(view.context, tapPoint(e), 'Status', STATUS_VALUES, state.status, (v) =>
                        state.setStatus(v),
                      )
                    }
                  />
                </Field>
                <hr className={profile.dotted} />
                <Field label="Owner" icon={ImageConstant.assignedto}>
                  <Pill
                    label={`Owner: ${state.ownerName || 'Unassigned'}`}
                    text={state.ownerName || 'Unassigned'}
                    onTap={() =>
                      void pickOwner(view.navigator, view.width, state.members(), state.ownerName).then(
                        (picked) => {
                          if (picked !== null) state.setOwner(picked.agentID);
                        },
                      )
                    }
                  />
                </Field>
                <hr className={profile.dotted} />
                <Field label="Tags" icon={ImageConstant.tagsline}>
                  <div className={profile.tags}>
                    {state.tags.map((tag) => (
                      <ProfileTagChip key={tag} tag={tag} onRemove={() => state.removeTag(tag)} />
                    ))}
                    <button
                      type="button"
                      className={profile.addTag}
                      onClick={() =>
                        void showSheetOrDialog<string[]>(view.navigator, view.width, () => (
                          <AddTagBottomSheet selectedTags={state.tags} />
                        )).then((list) => {
                          if (Array.isArray(list)) state.setTags(list);
                        })
                      }
                    >
                      Add Tag
                    </button>
                  </div>
                </Field>
                {state.addedText !== '' && (
                  <Detail label="Added" icon={ImageConstant.addcontactline} value={state.addedText} />
                )}
                <hr className={profile.dotted} />
                <button type="button" className={styles.addMore} onClick={addMoreDetails}>
                  <span className={styles.fieldLabel}>
                    <CustomImageView
                      imagePath={ImageConstant.addplus}
                      width={20}
                      height={20}
                      color={appTheme.blueGray400}
                      alt=""
                    />
                    <span>More</span>
                  </span>
                  <span className={styles.addMoreText}>Add more details</span>
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function Pill(props: { label: string; text: string; onTap: (event: ReactMouseEvent) => void }) {
  return (
    <button type="button" className={profile.pill} onClick={props.onTap} aria-label={props.label}>
      <span className={profile.pillText}>{props.text}</span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowDown}
        width={16}
        height={16}
        color={appTheme.gray900}
        alt=""
      />
    </button>
  );
}
