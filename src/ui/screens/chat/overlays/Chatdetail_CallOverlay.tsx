/*
 * Lists the account's own lines as menu entries and starts a call to the customer from the line
 * that is tapped. A tap first checks the customer's number: one outside the USA and Canada brings
 * up an alert and ends there, any other goes on to the core's call service. The panel never
 * removes itself, so another line can be tapped afterwards.
 */
import { useState } from 'react';
import { removeSpecialCharacters } from '../../../../core/calls/callNumbers.ts';
import { toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { scalarText } from '../../../../core/util/values.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { showCustomAlertDialog } from '../../../widgets/alerts/alert.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { CALLS_ONLY_MESSAGE, CALLS_ONLY_TITLE } from '../shared/ChatHeaderActions.ts';
import { outsideUsaAndCanada } from '../header/chatHeaderText.ts';
import { MenuEntry, MenuPanel } from '../../../widgets/menuPanel/MenuPanel.tsx';

/**
 * decodeURIComponent throws on a malformed escape, so "Caf%C3%A9" becomes "Café" while "100%"
 * falls to the catch and is shown as stored.
 */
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
    // The same digits are checked and then dialled, so the number that passes the region test is
    // the one called.
    const digits = removeSpecialCharacters(customerNumber);
    if (outsideUsaAndCanada(digits)) {
      void showCustomAlertDialog(context, CALLS_ONLY_TITLE, CALLS_ONLY_MESSAGE, 'OK', () => {});
      return;
    }
    // The call is not awaited; a rejection ends in the debug log instead of surfacing as an
    // unhandled one.
    core.calls
      .makecall(line, { mounted: true }, digits)
      .catch((error: unknown) => core.log.debug('chat', `makecall: ${String(error)}`));
  };
  // With no lines the height and border width become 0, so no empty frame shows; undefined leaves
  // both to the stylesheet.
  return (
    <MenuPanel
      label="Call from"
      frame="panel"
      style={{ height: lines.length === 0 ? 0 : undefined, borderWidth: lines.length === 0 ? 0 : undefined }}
      takesFocus
      holdsTaps
      data-testid="chat-call-overlay"
    >
      {lines.map((line) => (
        <MenuEntry
          key={line}
          label={decoded(core.contacts.numberNameFor(line))}
          sub={toPhoneFormat2(line)}
          lead={{ emoji: decoded(core.contacts.numberEmojiFor(line)) }}
          onTap={() => call(line)}
        />
      ))}
    </MenuPanel>
  );
}
