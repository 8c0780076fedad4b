/*
 * Draws the form for one quick text and connects it to its state object, which holds the values
 * and does the saving and deleting. Typing goes from the text controllers into the state, and the
 * state's changes come back as the title, folder, save and busy values drawn here. The folder is
 * chosen in a separate picker opened over the form. The state reaches the screen only through the
 * callbacks given to it when it is built.
 */
import { useState } from 'react';
import type { JsonMap } from '../../../core/types.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showDialogRoute, showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextEditingController } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../kit/useScreenView.ts';
import {
  ClearableField,
  confirmDelete,
  EditorScaffold,
  FramedText,
  Glyph,
} from '../automation/shared/automationUi.tsx';
import { useIsInsideHamburgerNavigator } from '../home/shared/HamburgerNavigator.tsx';
import { EditQuickTextState } from './EditQuickTextState.ts';
import { FolderPicker } from './FolderPicker.tsx';
import styles from './QuickTexts.module.css';

/**
 * Opens the picker in a dialog on a wide layout and in a bottom sheet otherwise, then waits for
 * its result. Both routes give back the same kind of value, so one check below serves both.
 */
async function pickFolder(view: ScreenView, state: EditQuickTextState): Promise<void> {
  // Read once, so the layout test and the navigator come from the same moment.
  const place = view.latest.current;
  const build = () => <FolderPicker folders={state.folders} current={state.folder} />;
  const chosen = place.wide
    ? await showDialogRoute<string>(
        place.navigator,
        () => <div className={styles.folderDialog}>{build()}</div>,
        {
          label: 'Select Folder',
        },
      )
    : await showModalBottomSheet<string>(place.navigator, build, { label: 'Select Folder' });
  // Closing the picker without "Done" yields no string, and the form then keeps the folder it had.
  if (typeof chosen === 'string') state.chooseFolder(chosen);
}

/** One quick text's form: a title, a folder and the template; saved or deleted through the back end. */
export function EditQuickTextScreen({ quickText }: { quickText: Readonly<JsonMap> }) {
  const view = useScreenView();
  const state = useScreenLogic(
    (screen) =>
      new EditQuickTextState(view.core, quickText, {
        // Looked up when called, not when the state is built, because a save can finish long after
        // the first render and must use the current view.
        close: () => view.latest.current.close(),
        alert: (title, message) => void view.showAlert(title, message),
        confirmDelete: (onDelete) =>
          confirmDelete(
            view,
            'Delete Quick Text',
            'Please confirm that you wish to delete this quick text.',
            onDelete,
          ),
        // The state asks this after its awaits, so a reply that arrives once the form is gone
        // neither closes anything nor raises an alert.
        mounted: () => screen.mounted(),
      }),
  );
  // The template is left out because its field draws from its own controller; typing there still
  // refreshes the save button through canSave.
  const [title, folder, canSave, busy] = useScreenState(state, (s) => [s.title, s.folder, s.canSave, s.busy]);
  // Inside the settings panel the editor is one page of its stack: back, not close.
  const inPanel = useIsInsideHamburgerNavigator();
  // The lazy initialiser makes one controller per mounted form, filled from the stored record. A
  // new controller on each render would lose the field's editing state.
  const [titleText] = useState(() => new TextEditingController(state.title));
  const [templateText] = useState(() => new TextEditingController(state.template));
  return (
    <EditorScaffold
      view={view}
      arrowBack={inPanel}
      title={state.mode === 'update' ? 'Edit Quick Text' : 'New Quick Text'}
      busy={busy}
      canSave={canSave}
      onSave={() => void state.save()}
      data-testid="edit-quick-text"
    >
      <ClearableField
        controller={titleText}
        value={title}
        label="Quick Text Title"
        hint="Quick Text Title"
        onChanged={(text) => state.setTitle(text)}
        data-testid="quick-text-title"
      />
      <fieldset className={styles.folderFrame}>
        <legend className={styles.folderCaption}> Folder </legend>
        <Tappable
          className={styles.folderField}
          data-testid="quick-text-folder"
          onClick={() => void pickFolder(view, state)}
        >
          <span className={styles.folderName}>{folder}</span>
          <Glyph path={ImageConstant.imgArrowDown} size={20} />
        </Tappable>
      </fieldset>
      <FramedText
        caption=" Template "
        controller={templateText}
        onChanged={(text) => state.setTemplate(text)}
        data-testid="quick-text-template"
      />
      {state.mode === 'update' && (
        <Tappable className={styles.delete} data-testid="delete-quick-text" onClick={() => state.askDelete()}>
          Delete Quick Text
        </Tappable>
      )}
    </EditorScaffold>
  );
}
