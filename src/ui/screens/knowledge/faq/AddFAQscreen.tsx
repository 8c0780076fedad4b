/*
 * Shows the form for adding, editing or deleting one FAQ and writes the result through the core.
 * The typed texts live in local state, while the document is read from the core at the moment of
 * saving or deleting. Helpers build a changed copy of it, `store` hands that copy to the core
 * under a progress layer, and the answer decides which notice appears and whether the editor
 * closes. Errors thrown on the way end up in a notice from `save` or `remove`.
 */
import { useEffect, useRef, useState } from 'react';
import type { AiconfSaveResult } from '../../../../core/ai/AiFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { errorText } from '../../../../core/util/values.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { showTopNotification } from '../../../widgets/toast/TopNotification.tsx';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { EditorHeader, OutlinedField, OutlinedSelect, showBusy } from '../editorParts.tsx';
import { entryText } from '../knowledgeItems.ts';
import {
  canSaveFaq,
  faqOutcome,
  folderChoices,
  folderOf,
  withFaqDeleted,
  withFaqSaved,
} from './faqEditor.ts';
import styles from '../editor.module.css';
import { syncOutcome } from '../../aisettings/shared/aiconfSave.ts';
import { KnowledgeBaseScreen } from '../shared/KnowledgeBaseScreen.tsx';

/** The FAQ editor, once the knowledge base it changes has loaded. */
export function AddFAQscreen({ faqEntry }: { faqEntry?: JsonMap }) {
  return (
    <KnowledgeBaseScreen>
      <FaqEditor {...(faqEntry === undefined ? {} : { faqEntry })} />
    </KnowledgeBaseScreen>
  );
}

/** Adds, edits or deletes one FAQ of the AI agent's knowledge. Only an admin may change it. */
function FaqEditor({ faqEntry }: { faqEntry?: JsonMap }) {
  const view = useScreenView();
  const core = view.core;
  const entry = faqEntry ?? null;
  // These initial values are taken once, when the editor mounts; a different entry passed later
  // would not refill the fields.
  const [question, setQuestion] = useState(() => (entry ? entryText(entry, 'question') : ''));
  const [answer, setAnswer] = useState(() => (entry ? entryText(entry, 'answer') : ''));
  // Null means no folder is named: the select then shows its "General" hint, and saving writes
  // "General".
  const [folder, setFolder] = useState<string | null>(() => (entry ? folderOf(entry) : null));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect a second time on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const admin = core.account.isadmin;
  const form = { question, answer, folder };
  const canSave = admin && canSaveFaq(form, entry);

  // `next` must be a copy, as the core may rewrite the map it is given. A rejected save passes
  // through to the caller's catch.
  const store = async (next: JsonMap, kind: 'added' | 'updated' | 'deleted') => {
    const done = showBusy(view.latest.current.context);
    let saved: AiconfSaveResult;
    try {
      saved = await core.ai.syncAiconf(next);
    } finally {
      // Runs before the mounted check because the layer lies in the root overlay and would
      // otherwise outlive an editor that has been closed.
      done();
    }
    if (!mounted.current) return;
    // The core's answer is spread into the saved flag and the failure reason. For example,
    // "too-large" gives no notice and keeps the editor open, while "on-device" gives a notice and
    // closes it.
    const outcome = faqOutcome(kind, ...syncOutcome(saved));
    if (outcome.notice !== null) showTopNotification(view.latest.current.context, outcome.notice);
    // Closes with `true` after a stored change, whereas the header's Close passes no result.
    if (outcome.close) view.latest.current.close(true);
  };

  const save = async () => {
    if (question.trim() === '') return showTopNotification(view.context, 'Please enter a question');
    if (answer.trim() === '') return showTopNotification(view.context, 'Please enter an answer');
    try {
      // The entry is matched by its question and answer in the document as it is now, so other
      // changes made to it since the editor opened are kept.
      const next = withFaqSaved(core.ai.aiconf, form, entry, {
        agentId: core.account.agentID,
        timestamp: core.GetCurrentTime(),
        nowMs: core.clock.now(),
      });
      await store(next, entry ? 'updated' : 'added');
    } catch (error) {
      if (mounted.current)
        showTopNotification(view.latest.current.context, `Failed to save FAQ: ${errorText(error)}`);
    }
  };

  const remove = async () => {
    if (entry === null) return;
    try {
      const next = withFaqDeleted(core.ai.aiconf, entry, core.clock.now());
      // Null means the document has no FAQ list, so there is nothing to store and the editor stays
      // as it is.
      if (next === null) return;
      await store(next, 'deleted');
    } catch (error) {
      if (mounted.current)
        showTopNotification(view.latest.current.context, `Failed to delete FAQ: ${errorText(error)}`);
    }
  };

  // Offered for an existing entry and an admin; the deletion itself starts from the dialog's
  // Delete button.
  const confirmDelete = () =>
    confirmDestructive(view.latest.current.context, {
      title: 'Delete FAQ',
      message: 'Are you sure you want to delete this FAQ? This action cannot be undone.',
      keep: { label: 'Cancel', action: () => view.latest.current.close() },
      destructive: { label: 'Delete', action: () => void remove() },
      keepFirst: true,
    });

  return (
    <div className={styles.page} data-testid="faq-editor">
      <EditorHeader
        title="Add Knowledge Info"
        onClose={() => view.close()}
        onDelete={entry !== null && admin ? confirmDelete : undefined}
        canSave={canSave}
        onSave={() => void save()}
      />
      <div className={styles.body}>
        <OutlinedField
          label=" Question "
          value={question}
          onChange={setQuestion}
          hint="example: How to edit my address?"
          multiline
          readOnly={!admin}
          testId="faq-question"
        />
        <OutlinedField
          label=" Answer "
          value={answer}
          onChange={setAnswer}
          hint="example: Go to My Account, then Addresses. Select 'Edit' to update your address."
          multiline
          readOnly={!admin}
          testId="faq-answer"
        />
        <OutlinedSelect
          label="FAQ folder (Optional)"
          value={folder}
          hint="General"
          choices={folderChoices(core.ai.aiconf)}
          disabled={!admin}
          onChange={setFolder}
          testId="faq-folder"
        />
      </div>
    </div>
  );
}
