import { useState } from 'react';
import type { SipCall } from '../../../../platform/sip.ts';
import { errorText } from '../../../../core/util/values.ts';
import { useCore } from '../../../app/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { IconBox, IconBoxSpacer } from '../../../widgets/IconBox.tsx';
import { KeyPad } from './KeyPad.tsx';
import styles from './callWidgets.module.css';

/** Sends one key as a tone; a call that has ended meanwhile refuses it, which is only logged. */
export function sendTone(call: SipCall | null, key: string, log: (line: string) => void): void {
  if (call === null) return;
  try {
    call.sendDtmf(key);
  } catch (error) {
    log(`The tone could not be sent: ${errorText(error)}`);
  }
}

/** The in-call keypad: every key is sent at once as a tone and added to the line of pressed keys. */
export function CallDailpadScreen({ call, onClose }: { call: SipCall | null; onClose: () => void }) {
  const core = useCore();
  const [pressed, setPressed] = useState<readonly string[]>([]);
  return (
    <div className={styles.sheet} data-testid="call-keypad">
      <div className={styles.sheetHeader}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={onClose} />
        <h2 className={styles.sheetTitle}>Keypad</h2>
        <IconBoxSpacer />
      </div>
      <output className={styles.pressed} data-testid="pressed-keys" aria-label="Keys pressed">
        {pressed.join('')}
      </output>
      <KeyPad
        onKey={(key) => {
          setPressed((keys) => [...keys, key]);
          sendTone(call, key, (line) => core.log.debug('callscreen', line));
        }}
      />
    </div>
  );
}
