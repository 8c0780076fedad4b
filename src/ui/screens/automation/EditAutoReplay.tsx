/*
 * Draws the form for one keyword rule and joins it to EditAutoReplayState. Typing goes from the
 * fields into the state through setKeyword and setReply, and what comes back is whether saving is
 * allowed or running. The state decides when to close, warn or ask; the callbacks given to it here
 * carry that out on the view.
 */
import { useState } from 'react';
import type { JsonMap } from '../../../core/types.ts';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextEditingController } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { EditAutoReplayState } from './AutomationStates.ts';
import {
  ClearableField,
  confirmDelete,
  EditorScaffold,
  FramedText,
  notify,
  SwitchCard,
} from './shared/automationUi.tsx';
import styles from './Automation.module.css';

/** One keyword rule: the keyword, the reply, whether it is on; saved with the number's other rules. */
export function EditAutoReplay({ rule }: { rule: Readonly<JsonMap> | null }) {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new EditAutoReplayState(view.core, rule, {
        // Looks up the current view at the moment of closing, because a save may finish long after
        // the render that created this callback.
        close: () => view.latest.current.close(),
        alert: (title, message) => void view.showAlert(title, message),
        notice: (text) => notify(view, text),
        confirmDelete: (onDelete) =>
          confirmDelete(
            view,
            'Delete Auto-Reply',
            'Please confirm that you wish to delete this auto-reply.',
            onDelete,
          ),
      }),
  );
  // The reply is not selected: its text lives in the controller below, and its effect on the form
  // arrives through canSave.
  const [keyword, enabled, canSave, saving] = useScreenState(state, (s) => [
    s.keyword,
    s.enabled,
    s.canSave,
    s.saving,
  ]);
  // The initializer runs only on the first render, so the controllers outlive the renders that
  // typing causes. They take their starting text from the state, which must therefore exist before
  // them.
  const [keywordText] = useState(() => new TextEditingController(state.keyword));
  const [replyText] = useState(() => new TextEditingController(state.reply));
  return (
    <EditorScaffold
      view={view}
      title={state.mode === 'update' ? 'Edit Auto Reply' : 'New Auto Reply'}
      busy={saving}
      canSave={canSave}
      onSave={() => void state.save()}
      data-testid="edit-auto-reply"
    >
      <ClearableField
        controller={keywordText}
        value={keyword}
        label="Keyword"
        hint="Add Keyword"
        onChanged={(text) => state.setKeyword(text)}
        data-testid="keyword"
      />
      <p className={styles.hint}>Exact match or whole-word match. Use short, distinctive words.</p>
      <FramedText
        caption=" Reply Template "
        controller={replyText}
        onChanged={(text) => state.setReply(text)}
        data-testid="reply"
      />
      <SwitchCard
        title="Enable this auto-reply"
        text="Automatically send this reply when the keyword is detected."
        value={enabled}
        onChanged={(on) => state.setEnabled(on)}
      />
      {state.mode === 'update' && (
        <Tappable className={styles.delete} data-testid="delete-auto-reply" onClick={() => state.askDelete()}>
          Delete Auto-Reply
        </Tappable>
      )}
    </EditorScaffold>
  );
}
