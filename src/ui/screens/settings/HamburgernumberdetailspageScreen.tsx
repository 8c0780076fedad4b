/*
 * Draws one business number's details and the account's texting registration, with the data and
 * decisions held by a NumberDetailsState. The component hands that state three callbacks for
 * links, copying and notices, then draws from a tuple of values read off it. Taps go back into the
 * state, which decides whether a link opens or a text is copied. An admin can open the edit page,
 * and its closing triggers a fresh load of the profile.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { openPageOrSheet } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { openLink } from '../../widgets/linkText.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { REGISTRATION_UNAVAILABLE } from '../home/shared/GetStartedState.ts';
import { useHasWayBack, useIsInsideHamburgerNavigator } from '../home/shared/HamburgerNavigator.tsx';
import { EditNumberProfilePage } from './EditNumberProfilePage.tsx';
import { useLongPress } from './longPress.ts';
import { SettingsRow } from './SettingsRow.tsx';
import { addressLines, REGISTRATION_TEXT, uriText } from './numberDetails.ts';
import { NumberDetailsState } from './NumberDetailsState.ts';
import styles from './NumberDetails.module.css';

/** One business number's details and the account's texting registration; an admin edits them. */
export function HamburgernumberdetailspageScreen({
  businessnumber: number,
}: ScreenProps['HamburgernumberdetailspageScreen']) {
  const view = useScreenView();
  // The callbacks below read `view.latest.current` when they run, not values captured at first
  // render, so a notice or an edit page gets the current context, navigator and width.
  const { core } = view;
  const inPanel = useIsInsideHamburgerNavigator();
  // The state object outlives single renders: the factory builds it from the core, this number and
  // the three callbacks, and the component never touches the bus subscriptions that the state
  // keeps for itself.
  const state = useScreenLogic(
    () =>
      new NumberDetailsState(core, number, {
        // The boolean result must be passed back, because `openRegistration` reads false as a
        // refusal and then calls `linkUnavailable`.
        openLink: (address) => openLink(address),
        copy: (text) => {
          // A clipboard supplied through the core's ports wins; the browser's own is used only
          // when there is none. Empty text never gets here, since the state's `copy` drops it
          // first.
          const board = core.ports.clipboard ?? navigator.clipboard;
          // Writing is asynchronous and can be rejected, for instance when permission is denied.
          // The catch keeps that from becoming an unhandled rejection; the failure goes to the
          // debug log and the user sees no message.
          board
            .writeText(text)
            .catch((error: unknown) => core.log.debug('settings', `copy failed: ${String(error)}`));
        },
        // Reached in two cases: no registration address could be built, or `openLink` returned
        // false.
        linkUnavailable: () => showTopNotification(view.latest.current.context, REGISTRATION_UNAVAILABLE),
      }),
  );
  const wayBack = useHasWayBack();
  // Closes the page first and then notifies the tab bar's observers. Handed to the scaffold only
  // when there is a way back; otherwise `onBack` is null.
  const back = () => {
    view.close();
    core.bus.notify('TabBarMainFile_observer');
  };
  // The reload waits for the promise of the opened page or sheet, so it runs after editing ends.
  // `load` starts from blank defaults, which means a field cleared in the editor disappears here
  // too instead of keeping its old text.
  const edit = () =>
    void openPageOrSheet(view.latest.current.navigator, view.latest.current.width, () => (
      <EditNumberProfilePage businessnumber={number} />
    )).then(() => state.load());
  // `as const` makes the selection a tuple, so each name keeps its own type instead of a union of
  // all five. `shown` is replaced by a new object on each load, while the other four are getters
  // computed at the time of reading.
  const [shown, registration, admin, phoneText, showsAddress] = useScreenState(
    state,
    (s) => [s.shown, s.registration, s.admin, s.phoneText, s.showsAddress] as const,
  );
  // Drives both the badge on the avatar and the arrow of the registration row. The notice with its
  // "Register Now" button depends on the separate 'registerNow' state, so badge and notice never
  // appear together.
  const registered = registration === 'registered';
  return (
    <PageScaffold
      title="Business Details"
      onBack={wayBack ? back : null}
      narrow={!inPanel}
      trailing={
        admin ? (
          <Tappable className={styles.edit} onClick={edit} data-testid="details-edit">
            Edit
          </Tappable>
        ) : (
          <span className={styles.editSpace} aria-hidden="true" />
        )
      }
      data-testid="number-details"
    >
      <div className={styles.body} data-blank="true">
        <div className={styles.avatar} aria-hidden="true">
          <span className={styles.emoji}>{uriText(shown.emoji)}</span>
          {registered && (
            <span className={styles.badge} data-testid="details-registered-badge">
              <CustomImageView
                imagePath={ImageConstant.circleright}
                width={20}
                height={20}
                color={appTheme.success_fill}
                alt=""
              />
            </span>
          )}
        </div>
        <div className={styles.name} data-testid="details-name">
          {shown.name}
        </div>
        <div className={styles.type} data-testid="details-type">
          {shown.businesstype === ''
            ? ''
            : shown.businesstype.charAt(0).toUpperCase() + shown.businesstype.slice(1)}
        </div>
        {registration === 'registerNow' && (
          <div className={styles.info} data-testid="details-register-info">
            <CustomImageView
              imagePath={ImageConstant.infofill}
              width={20}
              height={20}
              color={appTheme.icon_active}
              alt=""
            />
            <div>
              <p className={styles.infoText}>
                <b>New U.S. regulations</b> mandate that business numbers must be registered to send outbound
                text messages.
              </p>
              <Tappable className={styles.registerNow} onClick={() => state.openRegistration()}>
                Register Now
              </Tappable>
            </div>
          </div>
        )}
        <hr className={styles.dotted} />
        <dl className={styles.rows}>
          <DetailRow icon={ImageConstant.call2} label="Phone" copy={() => state.copy(phoneText)}>
            {phoneText}
          </DetailRow>
          {shown.email !== '' && (
            <DetailRow icon={ImageConstant.mail_line} label="Email" copy={() => state.copy(shown.email)}>
              {shown.email}
            </DetailRow>
          )}
          {admin && shown.website !== '' && (
            <DetailRow icon={ImageConstant.worldline} label="Website" copy={() => state.copy(shown.website)}>
              {shown.website}
            </DetailRow>
          )}
          {showsAddress && (
            <DetailRow icon={ImageConstant.location} label="Address">
              {addressLines(shown.address)}
            </DetailRow>
          )}
        </dl>
        <hr className={styles.dotted} />
        <SettingsRow
          icon={ImageConstant.shield}
          title="Register for Outbound Messaging"
          description={REGISTRATION_TEXT[registration]}
          onTap={() => state.openRegistration()}
          arrow={registered}
          data-testid="details-registration"
        />
      </div>
    </PageScaffold>
  );
}

/**
 * One label and value pair of the details list. The test id comes from the label, so "Phone" gives
 * `details-phone`, and renaming a label changes the id as well.
 */
function DetailRow(props: { icon: string; label: string; copy?: () => void; children: ReactNode }) {
  // Hooks must run on every render in the same order, so the long press is set up even for a row
  // without `copy`, using an empty function. Its handlers are spread onto the value only when
  // `copy` was given, which leaves the address row without them.
  const press = useLongPress(props.copy ?? (() => {}));
  return (
    <div className={styles.row} data-testid={`details-${props.label.toLowerCase()}`}>
      <dt className={styles.label}>
        <CustomImageView imagePath={props.icon} width={20} height={20} color={appTheme.gray700} alt="" />
        {props.label}
      </dt>
      <dd className={styles.value} {...(props.copy ? press : {})}>
        {props.children}
      </dd>
    </div>
  );
}
