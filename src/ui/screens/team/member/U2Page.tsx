/*
 * Draws the form of a team member and passes each edit on to a MemberFormState, which holds the
 * field texts, the photo and the answers to which parts show. The component keeps no form data of
 * its own: a keystroke goes to setField, and the text comes back through the values that
 * useScreenState picks. The draft box and the delete callback come from the surrounding editor;
 * the form state receives the first, and the second waits for a confirmation. The direct-number
 * chooser opens another screen in a sheet and reports to the state once that sheet is over.
 */
import type { JsonMap } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { showModalBottomSheet } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { BoundTextField } from '../../../widgets/forms/BoundTextField.tsx';
import { PhoneNumberInputFormatter, type TextInputFormatter } from '../../../widgets/inputFormatters.ts';
import { Tappable } from '../../../widgets/tappable.tsx';
import { importFromDevice } from '../../contacts/shared/importFromDevice.ts';
import { PhotoPicker } from '../../contacts/shared/EditorPhoto.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { MemberFormState, type MemberField } from './MemberFormState.ts';
import type { MemberDraftBox } from '../shared/memberForm.ts';
import styles from './member.module.css';

/**
 * Built once at module level, so every render hands the text field the same array. FormField
 * passes it only for the 'phone' field; the other fields get undefined and take their text
 * unformatted.
 */
const phoneFormatters: readonly TextInputFormatter[] = [new PhoneNumberInputFormatter()];

/** A field of the form: its label above, its clear cross while it holds text. */
function FormField(props: {
  /**
   * Typing and the clear cross both end in this state's setField, so clearing is an ordinary edit
   * to ''.
   */
  state: MemberFormState;
  /**
   * Names the entry that setField writes. The value 'phone' also switches on the number formatter,
   * whatever keyboard is asked for.
   */
  field: MemberField;
  /**
   * Must be the state's current text for the same field. At '' the cross is left out, so it
   * appears with the first character and goes with the last.
   */
  value: string;
  label: string;
  hint: string;
  testId: string;
  keyboard?: 'text' | 'phone' | 'emailAddress';
  /**
   * Counts formatted characters, not digits: the phone field passes 17, which is exactly the
   * length of "+1 (555) 555-5555". A lower limit would cut off a full number.
   */
  maxLength: number;
  /**
   * Left out means 'none', as for the number and the e-mail, where a capital first letter would be
   * unwanted.
   */
  capitalise?: boolean;
}) {
  const { state, field, value } = props;
  return (
    <BoundTextField
      labelText={props.label}
      hintText={props.hint}
      value={value}
      onChange={(text) => state.setField(field, text)}
      keyboardType={props.keyboard ?? 'text'}
      maxLength={props.maxLength}
      textInputAction="next"
      textCapitalization={props.capitalise ? 'sentences' : 'none'}
      inputFormatters={field === 'phone' ? phoneFormatters : undefined}
      data-testid={props.testId}
      suffixIcon={
        value !== '' ? (
          <button
            type="button"
            className={styles.clear}
            aria-label={`Clear ${props.label}`}
            onClick={() => state.setField(field, '')}
          >
            <CustomImageView
              imagePath={ImageConstant.imgClose}
              width={16}
              height={16}
              color={appTheme.gray700}
              alt=""
            />
          </button>
        ) : undefined
      }
    />
  );
}

/**
 * Deletes nothing itself: onDelete is only handed over as the action of the "Delete" choice, and
 * "Cancel" carries no action, so the record stays as it is.
 */
function confirmDelete(view: ScreenView, onDelete: () => void): void {
  // The context is read from view.latest at the moment of the click, so the dialog opens over the
  // page as it is then and not as it was when the button was drawn.
  confirmDestructive(view.latest.current.context, {
    title: 'Delete User?',
    message: 'Are you sure you want to delete this user from your Halvora account?',
    destructive: { label: 'Delete', action: onDelete },
    keep: { label: 'Cancel' },
  });
}

/** The number chooser in a sheet; the box then shows what the draft holds. */
async function chooseDirectNumber(view: ScreenView, state: MemberFormState): Promise<void> {
  // The wait matters: without it the state would be told of a choice while the sheet was still
  // open, and the label would be taken from the old draft.
  await showModalBottomSheet(view.navigator, () => (
    <ScreenOutlet name="TwoScreen" props={{ fromInside: true, fromCurrent: true }} />
  ));
  // The sheet's result is not looked at, so this runs after a dismissal too; the label then simply
  // comes out of an unchanged draft.
  state.directNumberChosen();
}

/** The member form: photo, names, business name, number, e-mail and the delete or direct-number foot. */
export function U2Page(props: {
  member: JsonMap;
  /**
   * Not drawn here. It goes to MemberFormState together with the record, while the heading above
   * the form belongs to the parent.
   */
  title: string;
  /**
   * The same box that the editor state holds, passed by reference, so parent and form speak of one
   * draft. Handing in a fresh box here would part the two.
   */
  draft: MemberDraftBox;
  onDelete: () => void;
}) {
  const view = useScreenView();
  // The record, title and draft are read inside this factory, as starting values for the form
  // state; the JSX below shows the state's values and not props.member.
  const state = useScreenLogic(() => new MemberFormState(view.core, props.member, props.title, props.draft));
  // Only these five values come through the selector. formType, ownAdminRecord, numberEditable,
  // lockedNumberText, showDelete and showDirectNumber are read straight from the state during a
  // render, so a new value that must appear by itself belongs in this list.
  const [fields, cropped, storedPath, cropping, directLabel] = useScreenState(state, (s) => [
    s.fields,
    s.croppedPhoto,
    s.storedPhotoPath,
    s.isCropping,
    s.directNumberLabel,
  ]);
  // An empty stored path means "no photo": '' becomes null for the picker and also turns canDelete
  // off. At the foot showDelete is asked first, so when both flags are true only the delete button
  // appears and the direct-number part is left out. A number that is not editable is drawn as
  // plain text in a fieldset, with no input that could reach setField.
  return (
    <div className={styles.form} data-testid="member-form">
      {state.formType === 'new' && (
        <button
          type="button"
          className={styles.importButton}
          data-testid="member-import"
          onClick={() => void importFromDevice(view, { fromTeamMember: true })}
        >
          <CustomImageView
            imagePath={ImageConstant.imgImportDownload}
            width={20}
            height={20}
            color={appTheme.gray900}
            alt=""
          />
          <span>{view.wide ? 'Import CSV Contacts' : 'Import from phone contacts'}</span>
        </button>
      )}
      <PhotoPicker
        target={state}
        view={view}
        newPhoto={cropped}
        storedPath={storedPath === '' ? null : storedPath}
        canDelete={storedPath !== ''}
        cropping={cropping}
        onDelete={() => state.deletePhoto()}
        label="Member photo"
        testId="member-photo"
        className={styles.photoArea}
      />
      <div className={styles.names}>
        <FormField
          state={state}
          field="firstName"
          value={fields.firstName}
          label="First name"
          hint="example: Sam"
          testId="member-first-name"
          maxLength={50}
          capitalise
        />
        <FormField
          state={state}
          field="lastName"
          value={fields.lastName}
          label="Last name (optional)"
          hint="example: Roe"
          testId="member-last-name"
          maxLength={50}
          capitalise
        />
        {state.ownAdminRecord && (
          <FormField
            state={state}
            field="businessName"
            value={fields.businessName}
            label="Business Name"
            hint="Business Name"
            testId="member-business-name"
            maxLength={50}
            capitalise
          />
        )}
      </div>
      <hr className={styles.dotted} />
      <div className={styles.rows}>
        {state.numberEditable ? (
          <FormField
            state={state}
            field="phone"
            value={fields.phone}
            label="Phone Number"
            hint="example: +1 (555) 555-5555"
            testId="member-phone"
            keyboard="phone"
            maxLength={17}
          />
        ) : (
          <fieldset className={styles.locked} data-testid="member-phone-locked">
            <legend className={styles.lockedCaption}> Phone Number </legend>
            <span className={styles.lockedText}>{state.lockedNumberText}</span>
            <CustomImageView
              imagePath={ImageConstant.lockinaddcontact}
              width={20}
              height={20}
              color={appTheme.gray700}
              alt="Locked"
            />
          </fieldset>
        )}
        <FormField
          state={state}
          field="email"
          value={fields.email}
          label="Email"
          hint="example: sam@mystore.com"
          testId="member-email"
          keyboard="emailAddress"
          maxLength={255}
        />
      </div>
      {state.showDelete ? (
        <>
          <hr className={styles.dotted} />
          <button
            type="button"
            className={styles.delete}
            data-testid="member-delete"
            onClick={() => confirmDelete(view, props.onDelete)}
          >
            Delete Team Member
          </button>
        </>
      ) : (
        state.showDirectNumber && (
          <div className={styles.direct} data-testid="member-direct-number">
            <h2 className={styles.directTitle}>Direct Number</h2>
            <p className={styles.directText}>
              Customers can call or text this team member directly using this number.
            </p>
            <Tappable
              className={styles.directRow}
              aria-label={`Direct number ${directLabel}`}
              onClick={() => void chooseDirectNumber(view, state)}
            >
              <span className={styles.directNumber}>{directLabel}</span>
              <CustomImageView
                imagePath={ImageConstant.imgEdit}
                width={20}
                height={20}
                color={appTheme.gray900}
                alt=""
              />
            </Tappable>
          </div>
        )
      )}
    </div>
  );
}
