/*
 * Shows the keypad over a live call, along with the keys pressed so far. Each tap goes two ways:
 * into the local line of keys and out to the call as a tone. The line starts empty whenever the
 * sheet is mounted anew.
 */
import { useState } from 'react';
import type { SipCall } from '../../../../platform/sip.ts';
import { useCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { IconBox, IconBoxSpacer } from '../../../widgets/IconBox.tsx';
import { PressedKeys, sendTone } from './callKeypad.ts';
import { KeyPad } from './KeyPad.tsx';
import styles from './callWidgets.module.css';

/** The in-call keypad: every key is sent at once as a tone and added to the line of pressed keys. */
export function CallDailpadScreen({ call, onClose }: { call: SipCall | null; onClose: () => void }) {
  const core = useCore();
  const [pressed, setPressed] = useState(PressedKeys.none);
  return (
    <div className={styles.sheet} data-testid="call-keypad">
      <div className={styles.sheetHeader}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={onClose} />
        <h2 className={styles.sheetTitle}>Keypad</h2>
        <IconBoxSpacer />
      </div>
      <output className={styles.pressed} data-testid="pressed-keys" aria-label="Keys pressed">
        {pressed.line}
      </output>
      <KeyPad
        onKey={(key) => {
          // The updater form builds on the latest line, so two quick taps both count.
          setPressed((keys) => keys.press(key));
          // With no call nothing is sent, though the key still joins the line; a refused tone ends
          // up in the debug log.
          sendTone(call, key, (line) => core.log.debug('callscreen', line));
        }}
      />
    </div>
  );
}
