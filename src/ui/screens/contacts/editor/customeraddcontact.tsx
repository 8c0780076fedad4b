/*
 * Draws the form for adding or editing a contact and wires its controls to a `ContactEditorState`.
 * The component first obtains the screen view, builds a host of callbacks from it, and gives both
 * to the state, which uses the host to show alerts, close or navigate. Rendering reads a selected
 * part of that state, while typing, type menus and remove buttons call its setters with a row
 * index, so no field keeps its own copy of the text. Sections for the note and the birthday appear
 * when they were asked for or already hold a value.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { textForm } from '../../../../core/util/values.ts';
import { formatLocal } from '../../../../core/util/dates.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { DateWheel } from '../../../widgets/dateWheel/DateWheel.tsx';
import { ExpandArrow } from '../../../widgets/dateWheel/ExpandArrow.tsx';
import { BoundTextField } from '../../../widgets/forms/BoundTextField.tsx';
import { choicesWith, showChoiceMenu } from '../../../widgets/forms/ChoiceMenu.tsx';
import { CustomElevatedButtonaddcontact } from '../../../widgets/forms/CustomElevatedButtonaddcontact.tsx';
import { CountryField, pickCountry } from '../../../widgets/forms/CountryPicker.tsx';
import { showAddMoreDetails } from '../../../widgets/forms/AddMoreDetails.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import {
  ContactPhoneNumberInputFormatter,
  type TextInputFormatter,
} from '../../../widgets/inputFormatters.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { appTheme } from '../../../theme/palette.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { importFromDevice } from '../shared/importFromDevice.ts';
import { ContactEditorState, type ContactEditorHost } from './ContactEditorState.ts';
import { ADDRESS_TEXT_FIELDS } from './editorForm.ts';
import { EditorPhoto } from '../shared/EditorPhoto.tsx';
import editor from '../../../widgets/editorForm/EditorForm.module.css';
import styles from './customeraddcontact.module.css';

const PHONE_TYPES = ['Work', 'Home', 'Mobile'];
const OTHER_TYPES = ['Work', 'Home'];
/**
 * Built once at module level, so every phone row and every render shares the same formatter list
 * instead of receiving a new array each time.
 */
const phoneFormatters: readonly TextInputFormatter[] = [new ContactPhoneNumberInputFormatter()];

/**
 * Each entry holds the form key, label, hint and test id, in that order. `as const` keeps the keys
 * as literal types, which lets `form[field]` and `state.setName(field, t)` type-check.
 */
const NAME_FIELDS = [
  ['firstName', 'First name', 'example: Ann', 'first-name'],
  ['lastName', 'Last name (optional)', 'example: Lee', 'last-name'],
  ['company', 'Company', 'example: My Store', 'company'],
] as const;

/**
 * Adapts the screen to the callbacks the state calls, so the state itself needs no React context
 * or navigator.
 */
function hostFor(view: ScreenView, onClose?: (result: boolean) => void): ContactEditorHost {
  // Reads the ref on each call rather than once, because these callbacks run long after the host
  // was built and should use the context, core and navigator of that moment.
  const place = () => view.latest.current;
  // A host-supplied `onClose` replaces closing the route entirely; the two are never both called.
  // It is captured when the host is built, unlike the values behind `place()`.
  const close = (result: boolean) => (onClose ? onClose(result) : place().close(result));
  return {
    showAlert: (title, message) => void view.showAlert(title, message),
    askDiscard: (discard) =>
      confirmDestructive(place().context, {
        title: 'Discard This Contact',
        message: 'Are you sure you want to discard your changes?',
        destructive: { label: 'Discard Changes', action: discard },
        keep: { label: 'Keep Editing' },
        plainBadge: true,
      }),
    onClose: close,
    // The navigation runs detached, so the caller does not wait for the profile screen. The id
    // comes from a loosely typed record and is passed through `textForm` before it becomes a route
    // argument.
    openProfile: (contact) => {
      const { core } = place();
      core.runDetached('profilescreen', () =>
        navigatescreen(core.app, view.screenContext(true), '', 'profilescreen', {
          customerId: textForm(contact['customerID']),
        }),
      );
    },
    notify: (text) => showTopNotification(place().context, text),
    // The order matters: the editor closes first, reporting true, and only then is the navigator
    // popped for the page that lay under it.
    closeWithPageBeneath: () => {
      close(true);
      place().navigator.pop();
    },
  };
}

/** Where a tap went down, to anchor the menu it opens. */
const tapPoint = (event: ReactPointerEvent) => ({ x: event.clientX, y: event.clientY });

/**
 * The contact editor: a new customer or a stored one, with its numbers, e-mails, addresses,
 * birthday, note and photo. Hosts give `onClose` when they are not a route of their own.
 */
export function CustomerAddContact({
  contact,
  customerId,
  focusSection,
  onClose,
}: ScreenProps['customeraddcontact'] & { readonly onClose?: (result: boolean) => void }) {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new ContactEditorState(
        view.core,
        hostFor(view, onClose),
        contact,
        focusSection ?? '',
        customerId ?? '',
      ),
  );
  // The component draws from these five values, so anything new that the markup needs to react to
  // belongs in this selector too, in the same position in both lists.
  const [form, isSaving, showNotes, showBirthday, focusRequest] = useScreenState(state, (s) => [
    s.form,
    s.isSaving,
    s.showNotes,
    s.showBirthday,
    s.focusRequest,
  ]);
  const formRef = useRef<HTMLDivElement>(null);
  // A type menu or the details menu left open goes with the editor.
  useEffect(() => () => CustomOverlay.instance.removeOverlay(), []);

  useEffect(() => {
    if (focusRequest === null) return;
    // Maps the requested section to the `data-testid` of an element rendered below, so renaming
    // one of those ids breaks focusing as well as tests. A request for address row 1 gives
    // `address-1-appartementno`, a text field inside that fieldset, and number row 0 gives
    // `phone-0`. Whatever matches none of the named sections falls through to the birthday toggle.
    const id =
      focusRequest.section === 'number'
        ? `phone-${focusRequest.row}`
        : focusRequest.section === 'email'
          ? `email-${focusRequest.row}`
          : focusRequest.section === 'address'
            ? `address-${focusRequest.row}-appartementno`
            : focusRequest.section === 'notes'
              ? 'notes'
              : 'birthday';
    state.focusHandled();
    const timer = window.setTimeout(() => {
      // The search stays inside this form, so an equal test id elsewhere on the page is not
      // matched. If the row or section is not rendered, the lookup gives null or undefined and
      // both calls are skipped.
      const el = formRef.current?.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      el?.focus();
      // With `nearest`, a field that is already visible does not move, and others scroll just far
      // enough to show.
      el?.scrollIntoView({ block: 'nearest' });
    }, 100);
    return () => window.clearTimeout(timer);
  }, [focusRequest, state]);

  // Shared by the number, e-mail and address rows, which differ only in label, fixed types and
  // setter. The current type is passed twice: once to build the choices and once to tell the menu
  // what is selected.
  const typeMenu = (
    event: ReactPointerEvent,
    label: string,
    fixed: string[],
    current: string,
    pick: (t: string) => void,
  ) => showChoiceMenu(view.context, tapPoint(event), label, choicesWith(fixed, current), current, pick);

  // Takes a point rather than an event, because the button below opens this menu from both pointer
  // and keyboard, and only the pointer event has coordinates of its own.
  const openMore = (at: { x: number; y: number }) =>
    showAddMoreDetails(view.context, view.navigator, at, {
      withNote: form.notes === '',
      withBirthday: typeof contact['dateofbirth'] !== 'string' || contact['dateofbirth'] === '',
      // Notes and birthday are single sections that are merely revealed, while the other picks
      // append a row and may be chosen repeatedly.
      onPick: (picked) => {
        if (picked === 'notes' || picked === 'birthday') state.addSection(picked);
        else state.addRow(picked);
      },
    });
  // Controls the import button: it shows with no phone rows or with a blank first row, and goes as
  // soon as the first number has text. Only row 0 counts, so a blank first row keeps the button
  // even when the second is filled.
  const firstPhoneEmpty = form.phones.length === 0 || form.phones[0]?.text === '';
  const title = state.isNew ? 'Add New Contact' : 'Edit Contact';

  return (
    <div className={editor.page} data-testid="contact-editor">
      <div className={editor.appBar}>
        <IconBox
          icon={ImageConstant.imgClose}
          label="Close"
          onTap={() => state.onTapArrowLeft()}
          data-testid="editor-close"
        />
        <h1 className={editor.title}>{title}</h1>
        <CustomElevatedButtonaddcontact
          width={57}
          height={32}
          label="Save"
          onPressed={() => state.save()}
          data-testid="editor-save"
        />
      </div>
      <div className={editor.scroll}>
        <div className={editor.form} ref={formRef}>
          {firstPhoneEmpty && (
            <button type="button" className={editor.importButton} onClick={() => void importFromDevice(view)}>
              <CustomImageView
                imagePath={ImageConstant.imgImportDownload}
                width={20}
                height={20}
                color={appTheme.gray900}
                alt=""
              />
              <span>Import From Contacts</span>
            </button>
          )}
          <EditorPhoto state={state} view={view} />
          <div className={editor.names}>
            {NAME_FIELDS.map(([field, label, hint, testId]) => (
              <BoundTextField
                key={field}
                labelText={label}
                hintText={hint}
                value={form[field]}
                onChange={(t) => state.setName(field, t)}
                maxLength={50}
                data-testid={testId}
              />
            ))}
          </div>
          <hr className={editor.dotted} />
          <div className={editor.rows}>
            {form.phones.map((row, i) => (
              <RowField
                key={`phone-${i}`}
                kind="number"
                index={i}
                row={row}
                state={state}
                onType={(e) =>
                  typeMenu(e, 'Number type', PHONE_TYPES, row.type, (t) => state.setPhoneType(i, t))
                }
              />
            ))}
            {form.emails.map((row, i) => (
              <RowField
                key={`email-${i}`}
                kind="email"
                index={i}
                row={row}
                state={state}
                onType={(e) =>
                  typeMenu(e, 'Email type', OTHER_TYPES, row.type, (t) => state.setEmailType(i, t))
                }
              />
            ))}
            {form.addresses.map((row, i) => (
              <fieldset className={styles.address} key={`address-${i}`} data-testid={`address-${i}`}>
                <legend className={styles.legend}> Address </legend>
                <div className={styles.addressHeader}>
                  <TypeButton
                    type={row.type}
                    label={`Address ${i + 1} type`}
                    onTap={(e) =>
                      typeMenu(e, 'Address type', OTHER_TYPES, row.type, (t) => state.setAddressType(i, t))
                    }
                  />
                  <RemoveButton
                    label={`Remove address ${i + 1}`}
                    onTap={() => state.removeRow('address', i)}
                  />
                </div>
                {ADDRESS_TEXT_FIELDS.map(({ key, label, numeric }) => (
                  <BoundTextField
                    key={key}
                    labelText={label}
                    keyboardType={numeric ? 'number' : 'text'}
                    textCapitalization={numeric ? 'none' : 'words'}
                    value={row.fields[key]}
                    onChange={(t) => state.setAddressField(i, key, t)}
                    data-testid={`address-${i}-${key}`}
                  />
                ))}
                <CountryField
                  country={row.fields.country}
                  className={styles.country}
                  hintClassName={styles.hint}
                  data-testid={`address-${i}-country`}
                  onTap={() =>
                    void pickCountry(view.navigator, row.fields.country).then((name) =>
                      state.countryPicked(i, name),
                    )
                  }
                />
              </fieldset>
            ))}
          </div>
          {(showNotes || form.notes !== '') && (
            <div className={styles.section}>
              <BoundTextField
                labelText="Note"
                hintText="example: important client."
                minLines={1}
                maxLines={3}
                textInputAction="newline"
                value={form.notes}
                onChange={(t) => state.setNotes(t)}
                data-testid="notes"
              />
            </div>
          )}
          {(showBirthday || form.birthday !== '') && <BirthdayField state={state} birthday={form.birthday} />}
          <button
            type="button"
            className={styles.moreDetails}
            data-testid="add-more-details"
            onPointerDown={(event) => openMore(tapPoint(event))}
            onKeyDown={(event) => {
              // The menu opens on pointer down and there is no click handler, so the keys that
              // normally activate a button are handled here. Other keys, Tab included, keep their
              // usual effect.
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // A key press has no position, so the menu is anchored to the button's top left
              // corner in viewport coordinates, the same system as `clientX` and `clientY`.
              const box = event.currentTarget.getBoundingClientRect();
              openMore({ x: box.left, y: box.top });
            }}
          >
            <span>Add more details</span>
            <CustomImageView
              imagePath={ImageConstant.imgAdd}
              width={20}
              height={20}
              color={appTheme.icon_active}
              alt=""
            />
          </button>
        </div>
      </div>
      {isSaving && <LoadingOverlay />}
    </div>
  );
}

/**
 * Holds what differs between the two row kinds, keyed by the `kind` that `removeRow` also takes.
 * The test id for `number` is `phone`, and the focus effect above depends on that prefix. The
 * phone limit of 17 counts formatting characters too: the hint `+1 (900) 123 1230` is exactly 17
 * long.
 */
const ROW_FIELDS = {
  number: {
    label: 'Phone Number',
    hint: '+1 (900) 123 1230',
    keyboard: 'phone',
    max: 17,
    formatters: phoneFormatters,
    name: 'Number',
    testId: 'phone',
  },
  email: {
    label: 'Email',
    hint: 'example: help@mystore.com',
    keyboard: 'emailAddress',
    max: 255,
    formatters: undefined,
    name: 'Email',
    testId: 'email',
  },
} as const;

/** A number or e-mail row: its type in front, its text, its remove button behind. */
function RowField(props: {
  kind: 'number' | 'email';
  /**
   * Zero-based position in the form's list, and the way edits, type changes and removal find the
   * row. Spoken labels add one, so index 0 reads "Remove number 1" while its test id stays
   * `phone-0`.
   */
  index: number;
  /**
   * Read-only here: a keystroke goes to the state, and the new text comes back through this prop.
   */
  row: { readonly type: string; readonly text: string };
  state: ContactEditorState;
  onType: (event: ReactPointerEvent) => void;
}) {
  const { kind, index, row, state } = props;
  const look = ROW_FIELDS[kind];
  return (
    <div className={styles.row}>
      <BoundTextField
        labelText={look.label}
        hintText={look.hint}
        keyboardType={look.keyboard}
        inputFormatters={look.formatters}
        maxLength={look.max}
        value={row.text}
        onChange={(t) => (kind === 'number' ? state.setPhone(index, t) : state.setEmail(index, t))}
        data-testid={`${look.testId}-${index}`}
        prefixIcon={
          <TypeButton type={row.type} label={`${look.name} ${index + 1} type`} onTap={props.onType} />
        }
        suffixIcon={
          <RemoveButton
            label={`Remove ${look.name.toLowerCase()} ${index + 1}`}
            onTap={() => state.removeRow(kind, index)}
          />
        }
      />
    </div>
  );
}

/**
 * Reacts to pointer down and hands the event on, since the caller needs its coordinates to place
 * the menu. An empty type leaves the visible text blank, so the accessible label says "none"
 * instead.
 */
function TypeButton(props: { type: string; label: string; onTap: (event: ReactPointerEvent) => void }) {
  return (
    <button
      type="button"
      className={styles.typeButton}
      aria-label={`${props.label}: ${props.type || 'none'}`}
      onPointerDown={props.onTap}
    >
      <span className={styles.typeText}>{props.type}</span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowDown}
        width={20}
        height={20}
        color={appTheme.gray900}
        alt=""
      />
    </button>
  );
}

/**
 * Holds no index of its own; the caller's `onTap` closes over the row to remove. The icon has an
 * empty alt text, so `label` is the button's only accessible name.
 */
function RemoveButton(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.removeButton} aria-label={props.label} onClick={props.onTap}>
      <CustomImageView imagePath={ImageConstant.minusred} width={20} height={20} alt="" />
    </button>
  );
}

/**
 * Shows the date as a toggle with a wheel beneath it. The wheel writes its pick to the state as
 * day/month/year text, which returns through `birthday` and is parsed again on the next render.
 * Whether the wheel starts open is decided at mount only, so picking a first date does not fold it
 * away.
 */
function BirthdayField(props: { state: ContactEditorState; birthday: string }) {
  // Text such as `05/03/1990` becomes 5, 3 and 1990. An empty string splits into a single empty
  // part, giving day 0 and no month or year, and non-numeric parts become NaN.
  const [day, month, year] = props.birthday.split('/').map(Number);
  // Missing parts, zeros and NaN all fail these tests and give null, which shows "Add birthday".
  // JavaScript months count from zero, hence `month - 1`: `05/03/1990` becomes `new Date(1990, 2,
  // 5)`, the 5th of March. Days past the end of a month roll over, so `31/02/2020` shows as the
  // 2nd of March.
  const chosen =
    day !== undefined && month !== undefined && year !== undefined && day > 0 && month > 0 && year > 0
      ? new Date(year, month - 1, day)
      : null;
  // Added just now (no date yet): the wheel opens with the field.
  const [open, setOpen] = useState(chosen === null);
  const today = new Date();
  // Keeps the wheel's starting value within its `max`. A stored date in the future still appears
  // in the toggle text, but the wheel starts at today, as it does when there is no date.
  const start = chosen !== null && chosen < today ? chosen : today;
  return (
    <div className={styles.section}>
      <div className={styles.birthday}>
        <span className={styles.birthdayLabel}> Birthday </span>
        <Tappable
          className={styles.birthdayToggle}
          aria-expanded={open}
          data-testid="birthday"
          onClick={() => setOpen(!open)}
        >
          <span className={chosen === null ? styles.birthdayEmpty : undefined}>
            {chosen === null ? 'Add birthday' : formatLocal(chosen, 'MMMM d, y')}
          </span>
          <ExpandArrow open={open} size={20} color={appTheme.gray900} />
        </Tappable>
        {open && (
          <>
            <hr className={styles.birthdayDivider} />
            <DateWheel
              mode="date"
              value={start}
              max={today}
              aria-label="Birthday"
              data-testid="birthday-wheel"
              onChange={(picked) => props.state.setBirthday(formatLocal(picked, 'dd/MM/yyyy'))}
            />
          </>
        )}
      </div>
    </div>
  );
}

/** The editor by the name screens open it with. */
export const customeraddcontact = CustomerAddContact;
