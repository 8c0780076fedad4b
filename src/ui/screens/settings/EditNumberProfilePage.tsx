/*
 * Draws the editor for one business number's details. The page holds no form values itself: the
 * fields show the form in EditNumberProfileState, and edits go back through that state's setters.
 * The emoji, type and country choices open a picker from here, and its result is handed to the
 * state. Saving also runs in the state, which reports back through the alert and saved callbacks.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { pickBusinessType } from '../../widgets/businessTypes/index.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { BoundTextField } from '../../widgets/forms/BoundTextField.tsx';
import { CountryField, pickCountry } from '../../widgets/forms/CountryPicker.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { EmojiPickerWithTabs } from '../chat/shared/EmojiPickerWithTabs.tsx';
import { useIsInsideHamburgerNavigator } from '../home/shared/HamburgerNavigator.tsx';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { ClearableTextField } from './ClearableTextField.tsx';
import { EditNumberProfileState, TYPE_HINT } from './EditNumberProfileState.ts';
import { DEFAULT_NUMBER_EMOJI, uriText, type AddressPart } from './numberDetails.ts';
import styles from './EditNumberProfile.module.css';

/**
 * Only the plain, full-width address lines belong here. The type shuts out state and pincode,
 * which share one row, and country, which opens a picker; those are drawn by hand below. Each part
 * is used to read the form, to name the changed part and to build the test id, so 'city' gives
 * "profile-city".
 */
const LINES: readonly { part: Exclude<AddressPart, 'country' | 'state' | 'pincode'>; label: string }[] = [
  { part: 'appartementno', label: 'Street 1' },
  { part: 'street', label: 'Street 2' },
  { part: 'city', label: 'City' },
];

/** The address lines sit in the box's own border, with dividers between them. */
const NO_BORDER = { visible: false } as const;

/**
 * One row of this table makes one clearable field. The order here is the order on the page.
 */
const CONTACT_FIELDS: readonly {
  /**
   * Must name a field of the form, because it is used to read form[key] as well as to tell
   * setContactField what changed. It also ends the test id: 'email' gives "profile-email".
   */
  key: 'email' | 'website';
  label: string;
  hint: string;
  keyboard: 'emailAddress' | 'url';
}[] = [
  { key: 'email', label: 'Email', hint: 'example: hello@yourshop.com', keyboard: 'emailAddress' },
  { key: 'website', label: 'website', hint: 'example: www.yourshop.com', keyboard: 'url' },
];

/** The profile of one business number: emoji, name, type, e-mail, website and address. */
export function EditNumberProfilePage({ businessnumber }: { businessnumber: string }) {
  const view = useScreenView();
  const { core } = view;
  // Inside the side panel the page gets a back arrow and the normal layout; elsewhere it gets a
  // close icon and the narrow one.
  const inPanel = useIsInsideHamburgerNavigator();
  const state = useScreenLogic(
    () =>
      new EditNumberProfileState(core, businessnumber, {
        alert: (title, message) => void view.showAlert(title, message),
        // A save ends later than the draw that made this callback, so the view is looked up at
        // that moment instead of being captured now.
        saved: () => view.latest.current.close(),
      }),
  );
  // typeLabel is picked apart from the form because it serves only as the hint of the type field,
  // with TYPE_HINT standing in while it is empty. admin decides whether "Save" or a blank of its
  // place is drawn; it does not lock the fields.
  const [form, busy, admin, typeLabel] = useScreenState(
    state,
    (s) => [s.form, s.busy, s.admin, s.typeLabel] as const,
  );
  // Used for the back button only. The page is closed first and the channel is notified after; a
  // finished save closes through the saved callback instead and does not pass here.
  const close = () => {
    view.close();
    core.bus.notify('TabBarMainFile_observer');
  };
  // The emoji arrives through onPicked, not as the sheet's result, so a sheet dismissed without a
  // choice leaves the form's emoji as it was.
  const chooseEmoji = () =>
    void showModalBottomSheet<string>(view.navigator, () => (
      <EmojiSheet onPicked={(emoji) => state.setEmoji(emoji)} />
    ));
  // The navigator and the window width are read at the tap, so the picker is opened for the
  // current width even if the window was resized since the page was drawn.
  const chooseType = () =>
    void pickBusinessType(view.latest.current.navigator, state.typeSheetStart, {
      windowWidth: view.latest.current.width,
    }).then((type) => {
      // null means that no type was chosen, and the current one is kept.
      if (type !== null) state.chooseType(type);
    });
  // Unlike the type picker, there is no check on the result here: whatever the picker resolves
  // with is passed to countryPicked, which has to deal with a picker closed without a choice.
  const chooseCountry = () =>
    void pickCountry(view.latest.current.navigator, form.address.country).then((country) =>
      state.countryPicked(country),
    );
  // A select needs an option equal to its value, or the browser would show "Work" for a label that
  // is something else. The form's own label is therefore added when it is neither of the two:
  // 'Home' gives Work and Home, while 'Shop' gives Work, Home and Shop. The list follows the
  // current label, so 'Shop' is no longer offered once the form's label has become 'Home'.
  const labels = [
    'Work',
    'Home',
    ...(['Work', 'Home'].includes(form.addressLabel) ? [] : [form.addressLabel]),
  ];
  // The business type field is read-only and opens the picker on a tap, so its onChange has
  // nothing to do. The business number is formatted for display only, while the state was given it
  // unformatted. The zip code asks for a number keyboard but is passed on as text, so a code such
  // as 02139 does not lose its leading zero here.
  return (
    <PageScaffold
      title="Edit Business Details"
      onBack={close}
      backIcon={inPanel ? ImageConstant.imgArrowLeft : ImageConstant.imgClose}
      backLabel={inPanel ? 'Back' : 'Close'}
      narrow={!inPanel}
      busy={busy}
      trailing={
        admin ? (
          <Tappable className={styles.save} onClick={() => void state.save()} data-testid="profile-save">
            Save
          </Tappable>
        ) : (
          <span className={styles.saveSpace} aria-hidden="true" />
        )
      }
      data-testid="profile-editor"
    >
      <div className={styles.form}>
        <div className={styles.avatar}>
          <span className={styles.emoji} data-testid="profile-emoji">
            {uriText(form.emoji === '' ? DEFAULT_NUMBER_EMOJI : form.emoji)}
          </span>
          <Tappable className={styles.editBadge} aria-label="Change emoji" onClick={chooseEmoji}>
            <CustomImageView
              imagePath={ImageConstant.imgEdit}
              width={24}
              height={24}
              color={appTheme.gray900}
              alt=""
            />
          </Tappable>
        </div>
        <ClearableTextField
          labelText="Business Name"
          hintText="Business Name"
          maxLength={50}
          textInputAction="next"
          value={form.name}
          onChange={(text) => state.setName(text)}
          data-testid="profile-name"
        />
        <BoundTextField
          labelText="Business Type"
          hintText={typeLabel === '' ? TYPE_HINT : typeLabel}
          readOnly
          value={form.businesstype}
          onChange={() => {}}
          onTap={chooseType}
          suffixIcon={
            <CustomImageView
              imagePath={ImageConstant.imgArrowDownGray900}
              width={20}
              height={20}
              color={appTheme.gray900}
              alt=""
            />
          }
          data-testid="profile-type"
        />
        <hr className={styles.dotted} />
        <fieldset className={styles.box}>
          <legend className={styles.legend}> Business Line </legend>
          <div className={styles.line}>
            <span className={styles.lineNumber}>{toPhoneFormat(businessnumber)}</span>
            <CustomImageView
              imagePath={ImageConstant.lockinaddcontact}
              width={20}
              height={20}
              color={appTheme.icon_secondary}
              alt="Cannot be changed"
            />
          </div>
        </fieldset>
        {CONTACT_FIELDS.map(({ key, label, hint, keyboard }) => (
          <ClearableTextField
            key={key}
            labelText={label}
            hintText={hint}
            maxLength={255}
            keyboardType={keyboard}
            textInputAction="next"
            value={form[key]}
            onChange={(text) => state.setContactField(key, text)}
            data-testid={`profile-${key}`}
          />
        ))}
        <fieldset className={cx(styles.box, styles.address)}>
          <legend className={styles.legend}> Address </legend>
          <select
            className={styles.label}
            aria-label="Address label"
            value={form.addressLabel}
            onChange={(event) => state.setAddressLabel(event.currentTarget.value)}
          >
            {labels.map((label) => (
              <option key={label} value={label}>
                {label}
              </option>
            ))}
          </select>
          {LINES.map(({ part, label }) => (
            <BoundTextField
              key={part}
              hintText={label}
              aria-label={label}
              maxLength={50}
              textCapitalization="words"
              border={NO_BORDER}
              focusedBorder={NO_BORDER}
              value={form.address[part]}
              onChange={(text) => state.setAddress(part, text)}
              data-testid={`profile-${part}`}
            />
          ))}
          <div className={styles.pair}>
            <span className={styles.state}>
              <BoundTextField
                hintText="State"
                aria-label="State"
                maxLength={50}
                textCapitalization="words"
                border={NO_BORDER}
                focusedBorder={NO_BORDER}
                value={form.address.state}
                onChange={(text) => state.setAddress('state', text)}
                data-testid="profile-state"
              />
            </span>
            <span className={styles.zip}>
              <BoundTextField
                hintText="Zipcode"
                aria-label="Zipcode"
                maxLength={50}
                keyboardType="number"
                textCapitalization="none"
                border={NO_BORDER}
                focusedBorder={NO_BORDER}
                value={form.address.pincode}
                onChange={(text) => state.setAddress('pincode', text)}
                data-testid="profile-pincode"
              />
            </span>
          </div>
          <CountryField
            country={form.address.country}
            onTap={chooseCountry}
            className={styles.country}
            hintClassName={styles.hint}
            nameClassName={styles.countryName}
            data-testid="profile-country"
          />
        </fieldset>
      </div>
    </PageScaffold>
  );
}

/**
 * Takes its own view, so that close() ends the sheet and leaves the editor below it open.
 */
function EmojiSheet({ onPicked }: { onPicked: (emoji: string) => void }) {
  const view = useScreenView();
  return (
    <div className={styles.emojiSheet}>
      <EmojiPickerWithTabs
        onEmojiSelected={(emoji) => {
          // The emoji is handed over before the sheet closes. close() carries no value, so this
          // call is the only way the choice reaches the editor.
          onPicked(emoji);
          view.close();
        }}
      />
    </div>
  );
}
