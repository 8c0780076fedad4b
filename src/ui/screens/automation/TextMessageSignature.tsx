/*
 * Draws the signature form and joins it to TextMessageSignatureState. The switch and the text
 * field write into the state, Save hands over to it, and the callbacks given here let it show a
 * notice and close the page.
 */
import { useState } from 'react';
import { TextEditingController } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { TextMessageSignatureState } from './AutomationStates.ts';
import { EditorScaffold, FramedText, notify, SwitchCard } from './shared/automationUi.tsx';
import styles from './Automation.module.css';

/** The account's outgoing text signature: its text, and whether the back end appends it. */
export function TextMessageSignature() {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new TextMessageSignatureState(view.core, {
        // Reads the current view when called, since closing follows an awaited save.
        close: () => view.latest.current.close(),
        notice: (text) => notify(view, text),
      }),
  );
  // The text is not selected, because the controller below holds what the field shows.
  const [enabled, canSave, saving] = useScreenState(state, (s) => [s.enabled, s.canSave, s.saving]);
  // Created once, with the text the state read from the account; later renders keep the same
  // controller and so the typed text.
  const [text] = useState(() => new TextEditingController(state.text));
  return (
    <EditorScaffold
      view={view}
      title="Text Message Signature"
      busy={saving}
      canSave={canSave}
      onSave={() => void state.save()}
      data-testid="text-message-signature"
    >
      <SwitchCard
        title="Append signature to outgoing texts"
        text="Add this signature to every SMS/hangup text sent from your number."
        value={enabled}
        onChanged={(on) => state.setEnabled(on)}
      />
      <FramedText
        caption=" Signature Template "
        controller={text}
        onChanged={(t) => state.setText(t)}
        data-testid="signature"
      />
      <p className={styles.hint}>
        <b>Note:</b> Keep it short (company name, short URL, or phone extension). Signatures count toward text
        length.
      </p>
    </EditorScaffold>
  );
}
