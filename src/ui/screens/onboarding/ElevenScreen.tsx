/*
 * Draws the admin and business profile form of the sign-up and connects it to its logic object,
 * EleventhScreen. The logic holds the texts, the errors, the photo and the saving flag; the small
 * components here each read their own part through useScreenState and send edits back through its
 * setters. The photo takes a longer road: menu, hidden file input, crop dialog, then setPhoto.
 * Save runs in the logic, which reaches back through the callbacks given at its creation to show
 * alerts or open the team screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { shownointernetalert } from '../../widgets/alerts/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { pickBusinessType } from '../../widgets/businessTypes/index.ts';
import { cropSquarePicture } from '../../widgets/crop/MoveAndScale.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { EleventhScreen, type FieldKey } from './ElevenScreenState.ts';
import { TwelveScreen } from './TwelveScreen.tsx';
import shared from './onboarding.module.css';
import styles from './ElevenScreen.module.css';

/**
 * Doubles as the result type of the phone sheet, so a new source needs a row in PhotoMenu and a
 * branch in choose.
 */
type PhotoSource = 'camera' | 'library' | 'delete';

/**
 * Takes part in the menu that PhotoMenu builds, hence the menuitem role inside its menu role. The
 * icon's alt is empty because the text next to it names the row.
 */
function PhotoRow(props: { icon: string; text: string; onTap: () => void; testId: string }) {
  return (
    <Tappable className={styles.menuRow} role="menuitem" onClick={props.onTap} data-testid={props.testId}>
      <span className={styles.menuIcon}>
        <CustomImageView imagePath={props.icon} width={20} height={20} color={appTheme.icon_primary} alt="" />
      </span>
      {props.text}
    </Tappable>
  );
}

/** The photo sources: a sheet at phone size, a menu at the photo in the wide layout (with "Delete"). */
function PhotoMenu({ wide, choose }: { wide: boolean; choose: (source: PhotoSource) => void }) {
  // The menu only reports the source and neither closes itself nor touches the photo. That lets
  // the same rows work in an overlay, where choose removes the menu, and in a sheet, where the
  // route is closed with the source.
  return (
    <div className={styles.menu} role="menu" aria-label="Profile photo">
      <PhotoRow
        icon={ImageConstant.cameraclick}
        text="Camera"
        onTap={() => choose('camera')}
        testId="photo-camera"
      />
      <PhotoRow
        icon={ImageConstant.downloadimage}
        text="Photo Library"
        onTap={() => choose('library')}
        testId="photo-library"
      />
      {wide && (
        <PhotoRow
          icon={ImageConstant.deletechat}
          text="Delete"
          onTap={() => choose('delete')}
          testId="photo-delete"
        />
      )}
    </div>
  );
}

/**
 * A component of its own because useCloseRoute is a hook and has to run inside the sheet's
 * content. Closing with the source hands it to the promise that openPhotoMenu waits on. With wide
 * false there is no "Delete" row, so 'delete' can't come from here.
 */
function SheetMenu() {
  const close = useCloseRoute();
  return <PhotoMenu wide={false} choose={(source) => close(source)} />;
}

/** A hidden picture input; the menu's rows click it. */
function PhotoFile(props: {
  /**
   * Owned by ElevenScreen, which calls click() on it; the input itself stays hidden.
   */
  input: React.RefObject<HTMLInputElement | null>;
  /**
   * Gets undefined when the change event carries no file.
   */
  pick: (file: File | undefined) => Promise<void>;
  /**
   * Sets capture to 'user', which asks a mobile browser for the front camera; browsers without
   * support for it show the ordinary file picker.
   */
  camera?: boolean;
  testId: string;
}) {
  return (
    <input
      ref={props.input}
      className={styles.hidden}
      type="file"
      accept="image/*"
      capture={props.camera ? 'user' : undefined}
      onChange={(event) => {
        void props.pick(event.target.files?.[0]);
        // Without this reset, picking the same file twice would fire no second change event, for
        // instance after a cancelled crop. The file was already taken from the list in the line
        // above, so clearing the input doesn't lose it.
        event.target.value = '';
      }}
      data-testid={props.testId}
    />
  );
}

/**
 * ProfileField supplies value, invalid and end from the form's state; the rest comes straight from
 * the form's markup.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Drives the border style, aria-invalid and the warning mark together, so they can't disagree.
   */
  invalid: boolean;
  type?: 'text' | 'email';
  maxLength?: number;
  capitalize?: 'sentences' | 'off';
  testId: string;
  end?: ReactNode;
  /**
   * Bound to the input's click, not to its focus event, so reaching the field with the Tab key
   * doesn't call it. Since the input sits inside a label, a click on the label text counts as
   * well.
   */
  onFocus?: () => void;
  readOnly?: boolean;
}

function Field(props: FieldProps) {
  // The input is controlled: it shows the value given, so a setter that filters the text, as the
  // business name's does, also changes what the user sees while typing.
  return (
    <label className={styles.field}>
      <span className={styles.label}>{props.label}</span>
      <span className={cx(styles.inputBox, props.invalid && styles.invalid)}>
        <input
          className={styles.input}
          value={props.value}
          type={props.type ?? 'text'}
          placeholder={props.hint}
          maxLength={props.maxLength}
          autoCapitalize={props.capitalize ?? 'off'}
          enterKeyHint="done"
          readOnly={props.readOnly}
          aria-invalid={props.invalid}
          onChange={(event) => props.onChange(event.target.value)}
          onClick={props.onFocus}
          data-testid={props.testId}
        />
        {props.invalid && (
          <CustomImageView
            imagePath={ImageConstant.imgInfo}
            width={20}
            height={20}
            color={appTheme.errorRed}
            alt=""
          />
        )}
        {props.end}
      </span>
    </label>
  );
}

/** The sign-up admin and business profile form; Save leads on to inviting the team. */
export function ElevenScreen() {
  const view = useScreenView();
  // The screen argument brings the remaining parts of the view that the logic needs, such as
  // mounted; the three callbacks below are added on top.
  const state = useScreenLogic(
    (screen) =>
      new EleventhScreen(view.core, {
        ...screen,
        showAlert: (title, message) => void view.showAlert(title, message),
        // view.latest.current is read inside the callback, so the notice gets the context of the
        // moment it is shown, which may be long after the logic was created.
        showNoInternet: () =>
          void shownointernetalert(view.latest.current.context, view.core.config.supportEmail),
        // Pushed on top of this screen, with the navigator current at that time, since the save
        // has been waiting on the network in between.
        openInviteTeam: () =>
          void view.latest.current.navigator.push(
            new AppRoute(() => <TwelveScreen />, { transition: 'page' }),
          ),
      }),
  );
  usePopGuard(() => false);
  // Two inputs are needed because the capture attribute differs; choose picks one of them by its
  // ref.
  const library = useRef<HTMLInputElement | null>(null);
  const camera = useRef<HTMLInputElement | null>(null);
  // Watches one flag, so that the overlay at the end of the page appears when a save starts and
  // goes when it fails.
  const saving = useScreenState(state, (s) => s.isSaving);

  // Both roads end here: the wide menu calls it directly, the phone sheet through its promise. The
  // overlay is removed first, so the wide menu is gone before the file picker opens. 'delete'
  // clears the photo and opens no picker.
  const choose = (source: PhotoSource) => {
    CustomOverlay.instance.removeOverlay();
    if (source === 'delete') state.setPhoto(null);
    else (source === 'camera' ? camera : library).current?.click();
  };
  const openPhotoMenu = (anchor: HTMLElement) => {
    const { wide, navigator, context } = view.latest.current;
    // The wide menu hangs on the photo's rectangle, measured at the moment of the tap. It gives no
    // result to wait for, so it receives choose itself and the method returns here.
    if (wide) {
      CustomOverlay.instance.showAnchoredMenu(
        context,
        anchor.getBoundingClientRect(),
        <PhotoMenu wide choose={choose} />,
      );
      return;
    }
    // A sheet dismissed without a choice yields undefined, and then nothing happens to the photo.
    void showBounceInSheet<PhotoSource>(navigator, () => <SheetMenu />, { label: 'Profile photo' }).then(
      (source) => source !== undefined && choose(source),
    );
  };
  const picked = async (file: File | undefined) => {
    // No file means no change, so the photo already shown stays.
    if (file === undefined) return;
    // The old photo is dropped before the crop starts. If the user then cancels, the crop returns
    // null and the circle shows the person mark, not the earlier picture.
    state.setPhoto(null);
    try {
      const { navigator, width } = view.latest.current;
      const bytes = await cropSquarePicture(navigator, width, file);
      if (bytes !== null) state.setPhoto(bytes);
    } catch (error) {
      // Reached when the crop throws, for example on a file that can't be read as a picture; the
      // photo is null by then and the rest of the form is untouched.
      void view.showAlert(
        'Error',
        `Failed to crop image: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const pickType = async () => {
    // Takes the focus off the field being edited, which also puts away a phone's on-screen
    // keyboard before the picker opens.
    (document.activeElement as HTMLElement | null)?.blur();
    const { navigator, width } = view.latest.current;
    // The sheet is capped at 450: a 1200-wide window gives 450, a 390-wide one gives 390. The full
    // window width is passed beside it.
    const sheetWidth = width > 450 ? 450 : width;
    const choice = await pickBusinessType(navigator, state.pendingType, {
      windowWidth: width,
      form: 'signup',
      sheetWidth,
    });
    // The outcome is passed on even when it is null, because the logic also updates the picker's
    // marked type.
    state.pickerClosed(choice);
  };

  // The photo button and the two file inputs are siblings, so a click sent to an input by choose
  // doesn't bubble into the button and reopen the menu.
  return (
    <div className={shared.page} data-testid="eleven-screen">
      <div className={shared.column}>
        <div className={shared.header}>
          <h1 className={shared.headerTitle}>Admin Profile</h1>
          <Tappable className={styles.save} onClick={() => void state.save()} data-testid="profile-save">
            Save
          </Tappable>
        </div>
        <div className={styles.body}>
          <Tappable
            className={styles.photo}
            aria-label="Profile photo"
            onClick={(event) => openPhotoMenu(event.currentTarget)}
            data-testid="profile-photo"
          >
            <ProfilePhoto state={state} />
            <span className={styles.badge}>
              <CustomImageView
                imagePath={ImageConstant.imgEdit}
                width={16}
                height={16}
                color={appTheme.whiteA700}
                alt=""
              />
            </span>
          </Tappable>
          <PhotoFile input={library} pick={picked} testId="photo-library-file" />
          <PhotoFile input={camera} pick={picked} camera testId="photo-camera-file" />
          <ProfileField
            state={state}
            read={(s) => s.firstName}
            error="firstname"
            label="First Name"
            onChange={(text) => state.setFirstName(text)}
            hint="John"
            maxLength={50}
            capitalize="sentences"
            testId="first-name"
          />
          <ProfileField
            state={state}
            read={(s) => s.lastName}
            label="Last Name (Optional)"
            onChange={(text) => state.setLastName(text)}
            hint="Smith"
            maxLength={50}
            capitalize="sentences"
            testId="last-name"
          />
          <ProfileField
            state={state}
            read={(s) => s.email}
            error="emailid"
            label="Email"
            onChange={(text) => state.setEmail(text)}
            hint="john@example.com"
            type="email"
            testId="email"
          />
          <FieldMessages state={state} read={(s) => s.personalErrors} testId="personal-messages" />
          <hr className={styles.divider} />
          <ProfileField
            state={state}
            read={(s) => s.businessName}
            error="companyname"
            label="Business Name"
            onChange={(text) => state.setBusinessName(text)}
            hint="My Store"
            maxLength={50}
            testId="business-name"
          />
          <ProfileField
            state={state}
            read={(s) => s.businessType}
            error="companytype"
            label="Business Type"
            onChange={() => {}}
            hint="select type"
            readOnly
            onFocus={() => void pickType()}
            // the warning mark takes the arrow's place
            endWhenValid={
              <CustomImageView
                imagePath={ImageConstant.imgArrowDown}
                width={16}
                height={16}
                color={appTheme.gray900}
                alt=""
              />
            }
            testId="business-type"
          />
          <FieldMessages state={state} read={(s) => s.businessErrors} testId="business-messages" />
        </div>
      </div>
      {saving && <LoadingOverlay />}
    </div>
  );
}

/** A field of the form, reading its own text and whether it failed. */
function ProfileField({
  state,
  read,
  error,
  endWhenValid,
  ...props
}: Omit<FieldProps, 'value' | 'invalid' | 'end'> & {
  state: EleventhScreen;
  /**
   * Picks the field's text from the logic; the same state object also supplies the error mark.
   */
  read: (state: EleventhScreen) => string;
  /**
   * Left out for the last name, which has no check and so can never be marked as invalid.
   */
  error?: FieldKey;
  endWhenValid?: ReactNode;
}) {
  // Text and mark are read in one selection, so both come from the same state. After a failed Save
  // with an empty first name this gives ['', true], and once "Ann" is typed it gives ['Ann',
  // false].
  const [value, invalid] = useScreenState(
    state,
    (s) => [read(s), error !== undefined && s.errors.has(error)] as const,
  );
  // The end piece is withheld while the field is invalid, since Field draws the warning mark in
  // that place.
  return <Field {...props} value={value} invalid={invalid} end={invalid ? undefined : endWhenValid} />;
}

function FieldMessages({
  state,
  read,
  testId,
}: {
  state: EleventhScreen;
  read: (state: EleventhScreen) => readonly FieldKey[];
  testId: string;
}) {
  // The keys come in the order the checks listed them, and each is listed once, which lets the key
  // serve as the React key. An empty list leaves an empty container.
  const keys = useScreenState(state, read);
  return (
    <div className={styles.messages} data-testid={testId}>
      {keys.map((key) => (
        <p key={key} className={shared.error}>
          {state.message(key)}
        </p>
      ))}
    </div>
  );
}

/** The chosen photo, or the person mark while none is. */
function ProfilePhoto({ state }: { state: EleventhScreen }) {
  // A new array triggers the effect below; changing bytes inside the same array wouldn't, so a new
  // photo has to arrive as a new object.
  const photo = useScreenState(state, (s) => s.photoBytes);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  useEffect(() => {
    // Returning here registers no cleanup, as no URL was made in this run.
    if (photo === null) return setPhotoUrl(null);
    const url = URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setPhotoUrl(url);
    // An object URL keeps its blob in memory until it is revoked. React runs this when the photo
    // changes and when the component goes away, so replacing photo A with photo B releases A's URL
    // before B's is made.
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  // Decided by the URL and not by the bytes: the URL is set in the effect, so the person mark can
  // still be drawn for the render in which the bytes arrive.
  return photoUrl === null ? (
    <CustomImageView
      imagePath={ImageConstant.imgUser}
      width={48}
      height={48}
      color={appTheme.icon_secondary}
      alt=""
    />
  ) : (
    <img className={styles.photoImage} src={photoUrl} alt="" data-testid="profile-photo-image" />
  );
}
