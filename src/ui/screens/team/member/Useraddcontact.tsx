/*
 * Puts the member form in a page with a close cross, a title and a save button, and joins it to a
 * MemberEditorState. The record, title and draft box go down from that state to U2Page, while save
 * and delete requests come back up to it. The state reaches the screen only through the host built
 * by hostFor, which shows alerts, closes the page and opens a profile.
 */
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { CustomElevatedButtonaddcontact } from '../../../widgets/forms/CustomElevatedButtonaddcontact.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { memberEditorForm, MemberEditorState, type MemberEditorHost } from './MemberEditorState.ts';
import { U2Page } from './U2Page.tsx';
import styles from './member.module.css';

function hostFor(view: ScreenView): MemberEditorHost {
  // A function and not a stored value: the callbacks may run long after the first render, and each
  // must act on the view as it is at that moment.
  const place = () => view.latest.current;
  return {
    showAlert: (title, message) => void view.showAlert(title, message),
    close: (result) => place().close(result),
    openProfile: (record) => {
      const { core } = place();
      // The id is turned into text because it travels as a route parameter; it is taken from the
      // record passed in, not from the props the editor was opened with.
      const memberId = textForm(record['agentID']);
      core.runDetached('userprofilescreen', () =>
        navigatescreen(core.app, view.screenContext(true), '', 'userprofilescreen', { memberId }),
      );
    },
  };
}

/** The team-member editor: adds a member, edits one, or the admin's own details. */
export function Useraddcontact(opening: ScreenProps['Useraddcontact']) {
  const view = useScreenView();
  // The last argument tests whether the key signUpForm is present, not what it holds: {
  // signUpForm: undefined } also gives true. Callers must leave the key out to get false.
  const state = useScreenLogic(
    () =>
      new MemberEditorState(
        view.core,
        hostFor(view),
        memberEditorForm(view.core, opening),
        'signUpForm' in opening,
      ),
  );
  // Drives the overlay that lies over the page during a save.
  const saving = useScreenState(state, (s) => s.isSaving);
  return (
    <div className={styles.page} data-testid="member-editor">
      <div className={styles.appBar}>
        <IconBox
          icon={ImageConstant.imgClose}
          label="Close"
          onTap={() => view.close(false)}
          data-testid="member-editor-close"
        />
        <h1 className={styles.title}>{state.title}</h1>
        <CustomElevatedButtonaddcontact
          width={52}
          height={33}
          label={state.buttonLabel}
          onPressed={() => state.save()}
          data-testid="member-editor-save"
        />
      </div>
      <div className={styles.scroll}>
        <U2Page
          member={state.member}
          title={state.title}
          draft={state.draft}
          onDelete={() => state.deleteMember()}
        />
      </div>
      {saving && <LoadingOverlay />}
    </div>
  );
}
