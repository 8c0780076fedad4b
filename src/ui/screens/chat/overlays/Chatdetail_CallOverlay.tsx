import { useState } from 'react';
import { removeSpecialCharacters } from '../../../../core/calls/callNumbers.ts';
import { toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { scalarText } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { appTheme } from '../../../theme/palette.ts';
import { showCustomAlertDialog } from '../../../widgets/alerts/alert.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { CALLS_ONLY_MESSAGE, CALLS_ONLY_TITLE } from '../shared/ChatHeaderActions.ts';
import { outsideUsaAndCanada } from '../header/chatHeaderText.ts';
import { MenuPanel } from './MenuPanel.tsx';
import styles from '../../../widgets/menuPanel/MenuPanel.module.css';

function decoded(text: unknown): string {
  const value = scalarText(text);
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The choice of line to call the customer from, in the wide layout; it stays open after a call. */
export function Chatdetail_CallOverlay({ customerNumber }: { customerNumber: string }) {
  const core = useWholeCore();
  const context = useBuildContext();
  const [, setSelectedNumber] = useState('');
  const lines = core.account.virtualNumbers.map((n) => scalarText(n));
  const call = (line: string) => {
    core.log.debug('chat', `web call virtual number tapped - object ${line}`);
    setSelectedNumber(line);
    const digits = removeSpecialCharacters(customerNumber);
    if (outsideUsaAndCanada(digits)) {
      void showCustomAlertDialog(context, CALLS_ONLY_TITLE, CALLS_ONLY_MESSAGE, 'OK', () => {});
      return;
    }
    core.calls
      .makecall(line, { mounted: true }, digits)
      .catch((error: unknown) => core.log.debug('chat', `makecall: ${String(error)}`));
  };
  return (
    <MenuPanel
      label="Call from"
      className={styles.panel}
      style={{ height: lines.length === 0 ? 0 : undefined, borderWidth: lines.length === 0 ? 0 : undefined }}
      testId="chat-call-overlay"
      holdsTaps
    >
      {lines.map((line) => {
        return (
          <button key={line} type="button" role="menuitem" className={styles.line} onClick={() => call(line)}>
            <span className={styles.emoji} aria-hidden="true">
              {decoded(core.contacts.numberEmojiFor(line))}
            </span>
            <span className={styles.entryText}>
              <span className={styles.entryLabel}>{decoded(core.contacts.numberNameFor(line))}</span>
              <span className={styles.entrySub}>{toPhoneFormat2(line)}</span>
            </span>
            <CustomImageView
              imagePath={ImageConstant.imgArrowRight}
              width={20}
              height={20}
              color={appTheme.icon_secondary}
            />
          </button>
        );
      })}
    </MenuPanel>
  );
}
