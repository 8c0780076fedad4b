/*
 * Draws the page of one contact and starts what can be done from it. The record is obtained first,
 * and only then is the inner page mounted with a `ProfileState` built from it. That state holds
 * the values shown and takes the changes, and it reaches alerts, sheets, chats and calls through
 * the host object made here. Menus and pickers hand their result back through a callback or a
 * promise, which passes it on to the state. A contact that is not a stored customer gets the
 * action tiles and plain details, without the edit button or the triage fields.
 */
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
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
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
import { Detail, Field } from '../shared/ProfileParts.tsx';
import {
  PROFILE_HEADER,
  ProfileAction,
  ProfileActions,
  ProfileCard,
  ProfileDivider,
  ProfileIconButton,
  ProfileIdentity,
  ProfilePill,
  ProfileTags,
  profileAvatarLook,
} from '../../../widgets/profileCard/ProfileCard.tsx';
import styles from './ProfileScreen.module.css';
import { MenuMoreOverlay } from '../../chat/shared/MenuMoreOverlay.tsx';
import { ProfileMore } from '../../more/shared/ProfileMore.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';

/**
 * Built once when the module loads, so each render hands the avatar the same look object.
 */
const AVATAR = profileAvatarLook({ size: 52, color: appTheme.gray900 });

/** Where a tap went: the pointer's place, or the control's corner for a key press. */
function tapPoint(event: ReactMouseEvent): { x: number; y: number } {
  // A click's `detail` is its click count, which is 0 when the click comes from the keyboard. The
  // pointer's coordinates mean nothing then.
  if (event.detail > 0) return { x: event.clientX, y: event.clientY };
  // The box is measured in viewport coordinates, the same system as `clientX` and `clientY`, so
  // callers can use either result alike. The bottom left corner puts a menu just under the
  // control.
  const box = event.currentTarget.getBoundingClientRect();
  return { x: box.left, y: box.bottom };
}

/**
 * A sheet of business lines to choose from. A tapped row closes the route with its line as the
 * result, and that is what the promise in `hostFor` resolves to. The line itself is also the React
 * key, so the lines have to be distinct.
 */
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

/**
 * Builds the callbacks through which `ProfileState` acts on the interface. The state receives them
 * when it is constructed and may call them much later, so those that need the core, the navigator
 * or the close action look them up in `view.latest` at the moment of the call. Values captured
 * here would stay those of the render that built the host.
 */
function hostFor(view: ScreenView): ProfileHost {
  const place = () => view.latest.current;
  return {
    showAlert: (title, message) => void view.showAlert(title, message),
    chooseBusinessLine: (title, go) => {
      const { core, navigator } = place();
      const lines = core.account.virtualNumbers.map(String);
      // The label is only for display: the sheet returns the raw line, and `go` receives that.
      const label = (line: string) =>
        businessLineLabel(core.contacts.numberEmojiFor(line), core.contacts.numberNameFor(line), line);
      void showBounceInSheet<string>(navigator, () => (
        <LineSheet title={title} lines={lines} label={label} />
      )).then((line) => {
        // Only a string counts as a choice. A sheet that ends with any other result leaves `go`
        // uncalled, so whatever was waiting for a line does not happen.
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
  // A stored contact that is gone or cannot be read arrives as an empty record, not as null, so
  // the page still opens instead of staying blank. A number not saved as a contact has its form at
  // once, with no wait.
  const contact = useProfileContact(view.core, opening);
  // The stored contact is read first: the page draws once it has it.
  return contact === null ? null : <ContactProfile contact={contact} />;
}

/**
 * Kept apart from `ProfileScreen` so that its hooks start with a record that is never null:
 * `ProfileState` takes the contact in its constructor, and hooks cannot be placed after an early
 * return.
 */
function ContactProfile({ contact }: { readonly contact: JsonMap }) {
  const view = useScreenView();
  const state = useScreenLogic(() => new ProfileState(view.core, hostFor(view), contact));
  // Only the contact map and the view mode are selected here. The other values shown, such as the
  // name, the priority and the tags, are read straight from `state` while rendering.
  const [map, mode] = useScreenState(state, (s) => [s.contactMap, s.viewMode]);
  const activity = mode === 'activity';
  // A chooser or picker left open goes with the page.
  useEffect(() => () => CustomOverlay.instance.removeOverlay(), []);

  // Copies the text and then shows the notice. A failed copy is only logged, so the user sees no
  // notice in that case. The context is looked up once the write has finished, since the page may
  // have rendered again by then.
  const copy = (text: string, notice = 'Copied to clipboard') => {
    // The clipboard of the core's ports comes first, and the browser's is the fallback.
    // `navigator` is the browser's global object here, not the screen navigator that other
    // functions take from `view`.
    const board = view.core.ports.clipboard ?? navigator.clipboard;
    board.writeText(text).then(
      () => showTopNotification(view.latest.current.context, notice),
      (error: unknown) => view.core.log.debug('contacts', `copy failed: ${String(error)}`),
    );
  };

  const numbers = state.numbers;
  // Serves both the Chat and the Call tile; `action` decides the menu's title and icon as well as
  // what is done with the number. `numberChoice` settles the case: no number gives an alert, a
  // single one is used at once, and two or more open a menu at the tapped place. With a Work and a
  // Home number, Call opens "Call which number" with two rows.
  const numberChooser = (event: ReactMouseEvent, action: NumberAction) => {
    const choice = numberChoice(numbers, action);
    if (choice.kind === 'none')
      return void view.showAlert('No Phone Number', 'No phone number available for this contact.');
    // Takes the number as it is stored. The formatted value in the menu rows is never dialled or
    // used for a chat.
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
              // The menu goes first because the overlay instance is shared: a removal after `go`
              // could take away something that `go` had just put up.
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

  // The comparison is strict, so a width of exactly 785 passes false and 786 passes true.
  const tickets = () => state.tickets(view.width > 785);

  // Opens the contact editor at the given section, which it receives as `focusSection`. The name
  // button passes "editcontact", and the "Add more details" menu passes the section picked there.
  // The core is told which customer is being viewed before the editor is loaded.
  const edit = (section: string) => {
    const { core, navigator } = view.latest.current;
    core.contacts.viewProfile({ customerId: state.customerId });
    // The dimming behind the sheet is reversed with the theme: a white veil over the dark one and
    // a near-black veil over the light one, both 60% opaque.
    const barrier = view.dark ? 'rgb(255 255 255 / 60%)' : 'rgb(17 17 17 / 60%)';
    // The editor's code is loaded on demand, so the sheet opens only after the import has
    // resolved. The contact map is read inside the builder, after that wait, so a change made in
    // the meantime still reaches the editor.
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
    // `ProfileMore` is given nothing but a close callback, so the contact has to be set in the
    // core before the menu opens. The record goes along with the id here, whereas `edit` sets the
    // id alone and hands its record to the editor as a prop.
    view.core.contacts.viewProfile({ record: state.contactMap, customerId: state.customerId });
    // The header's menu sits at a fixed place in the shared overlay and is closed by clearing that
    // overlay. The More tile's menu has a host of its own, made anew for each opening.
    if (from === 'header') {
      const close = () => CustomOverlay.instance.removeOverlay();
      CustomOverlay.instance.showMenu(view.context, <ProfileMore onClose={close} />, { left: 136, top: 116 });
      return;
    }
    const host = new MenuMoreOverlay();
    // `host.hide` is handed over as a bare function, so it has to keep working when it is called
    // without `host` in front.
    host.show(view.context, <ProfileMore onClose={host.hide} />);
  };
  // Note and birthday are offered only while they are empty. Once filled, they have rows of their
  // own among the details.
  const addMoreDetails = (event: ReactMouseEvent) =>
    showAddMoreDetails(view.context, view.navigator, tapPoint(event), {
      withNote: state.noteText === '',
      withBirthday: state.birthdayText === '',
      // The picked section goes to the same editor that the edit button by the name opens.
      onPick: (section) => edit(section),
    });

  // Both flags are compared as the strings "true" and "false", so a real boolean in the record
  // would not match and no path would be built. For customer 42 with the documents in "/documents"
  // the path is "/documents/customer/42.png". In the other cases the avatar gets an empty photo
  // and the initials.
  const photo =
    state.isCustomer && map['profilestatus'] === 'true' && map['download'] === 'false'
      ? `${view.core.store.documentsDirPath}/customer/${state.customerId}.png`
      : null;

  // The card with the name and the four tiles stays in both modes. Only the body changes, between
  // the ticket timeline in activity mode and the list of details otherwise.
  return (
    <PageFrame fill data-testid="contact-profile">
      <PageHeader
        back={{ onTap: () => view.close(), testId: 'profile-back' }}
        trailing={
          headerMoreShown(view.wide, state.isCustomer) ? (
            <IconBox icon={ImageConstant.imgMenu} label="More actions" onTap={() => showMore('header')} />
          ) : null
        }
        look={PROFILE_HEADER}
      />
      <ProfileCard>
        <ProfileIdentity
          avatar={
            <Avatar
              photo={photo ?? ''}
              initials={state.initials}
              look={AVATAR}
              data-testid="profile-avatar"
            />
          }
          name={state.name}
          edit={state.isCustomer ? { label: 'Edit contact', onTap: () => edit('editcontact') } : undefined}
          company={state.company}
        />
        <ProfileActions>
          <ProfileAction
            icon={ImageConstant.chat2line}
            label="Chat"
            onTap={(e) => numberChooser(e, 'Chat')}
          />
          <ProfileAction icon={ImageConstant.call2} label="Call" onTap={(e) => numberChooser(e, 'Call')} />
          <ProfileAction icon={ImageConstant.tasktype} label="Tickets" onTap={tickets} />
          <ProfileAction icon={ImageConstant.imgMenu} label="More" onTap={() => showMore('row')} />
        </ProfileActions>
      </ProfileCard>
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
                <ProfileIconButton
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
                <ProfileDivider />
                <Field label="Priority" icon={ImageConstant.newprioritynew}>
                  <ProfilePill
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
                  <ProfilePill
                    label={`Status: ${state.status}`}
                    text={state.status}
                    onTap={(e) =>
                      showChoiceMenu(view.context, tapPoint(e), 'Status', STATUS_VALUES, state.status, (v) =>
                        state.setStatus(v),
                      )
                    }
                  />
                </Field>
                <ProfileDivider />
                <Field label="Owner" icon={ImageConstant.assignedto}>
                  <ProfilePill
                    label={`Owner: ${state.ownerName || 'Unassigned'}`}
                    text={state.ownerName || 'Unassigned'}
                    onTap={() =>
                      void pickOwner(view.navigator, view.width, state.members(), state.ownerName).then(
                        (picked) => {
                          // Null means that nothing was picked, and the owner then stays as it is.
                          if (picked !== null) state.setOwner(picked.agentID);
                        },
                      )
                    }
                  />
                </Field>
                <ProfileDivider />
                <Field label="Tags" icon={ImageConstant.tagsline}>
                  <ProfileTags
                    add={{
                      label: 'Add Tag',
                      // The sheet opens with the current tags already selected.
                      onTap: () =>
                        void showSheetOrDialog<string[]>(view.navigator, view.width, () => (
                          <AddTagBottomSheet selectedTags={state.tags} />
                        )).then((list) => {
                          // An empty array passes this check and reaches `setTags`, so a list with
                          // nothing left in it still counts as an answer. A sheet that ends
                          // without a list changes nothing.
                          if (Array.isArray(list)) state.setTags(list);
                        }),
                    }}
                  >
                    {state.tags.map((tag) => (
                      <ProfileTagChip key={tag} tag={tag} onRemove={() => state.removeTag(tag)} />
                    ))}
                  </ProfileTags>
                </Field>
                {state.addedText !== '' && (
                  <Detail label="Added" icon={ImageConstant.addcontactline} value={state.addedText} />
                )}
                <ProfileDivider />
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
    </PageFrame>
  );
}
