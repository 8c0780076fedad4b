/*
 * Shows the account's virtual numbers in a sheet as a pick-one list and hands the picked line on
 * in one of two ways. One export places a call from that line and closes the list page behind the
 * sheet once the call is placed; the other only gives the line back to its caller. Both draw the
 * same rows and differ just in the callback they pass to them.
 */
import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { PickOneList } from '../../../widgets/choice/ChoiceList.tsx';
import { RowIcon } from '../../../widgets/contacts/ContactRow.tsx';
import styles from './BusinessLineSheet.module.css';

/**
 * decodeURIComponent throws on a malformed escape, so a name such as "50% off" is shown as it
 * stands, while "Sales%20Desk" becomes "Sales Desk".
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function LineChoice({ core, onPick }: { core: CoreDataManager; onPick: (line: string) => void }) {
  const close = useCloseRoute();
  const lines = core.account.virtualNumbers.map((line) => textForm(line));
  return (
    <PickOneList
      title="Select Business Line"
      form="list"
      listLabel="Business lines"
      data-testid="business-line-sheet"
      look={{ panel: styles.panel, title: styles.title, row: styles.line }}
      rows={lines.map((line) => ({
        key: line,
        onPick: () => {
          close();
          onPick(line);
        },
        content: (
          <>
            <span className={styles.emoji} aria-hidden="true">
              {decoded(core.contacts.numberEmojiFor(line))}
            </span>
            <span className={styles.text}>
              <span className={styles.name}>{decoded(core.contacts.numberNameFor(line))}</span>
              <span className={styles.number}>{toPhoneFormat(line)}</span>
            </span>
            <RowIcon icon={ImageConstant.imgArrowright} />
          </>
        ),
      }))}
    />
  );
}

/**
 * Asks which business line a call leaves from. The call asks for the microphone over the list, whose
 * page closes once the call goes ahead.
 */
export function showBusinessLineSheet(
  core: CoreDataManager,
  navigator: NavigatorState,
  digits: string,
  list: { closeList(): void; screenContext(): ScreenContext },
): void {
  // A call that was not placed leaves the list open for another try. Waiting for done keeps the
  // detached "makecall" task pending until the call's remaining work settles, so a late failure
  // still rejects that task.
  const pick = async (line: string) => {
    const start = await core.calls.placeCall(line, list.screenContext(), digits);
    if (!start.placed) return;
    list.closeList();
    await start.done;
  };
  void showBounceInSheet(
    navigator,
    () => <LineChoice core={core} onPick={(line) => core.runDetached('makecall', () => pick(line))} />,
    { label: 'Select Business Line' },
  );
}

/** Asks which business line to use: the line's digits, or null when the sheet closed without a choice. */
export async function chooseBusinessLine(
  core: CoreDataManager,
  navigator: NavigatorState,
): Promise<string | null> {
  // Stays null when the sheet is dismissed. A row closes the sheet before it reports its line, yet
  // the line is set in time: both happen in one synchronous handler, and the await below resumes
  // only after it. A callback that waited before storing the line would break this.
  let picked: string | null = null;
  await showBounceInSheet(navigator, () => <LineChoice core={core} onPick={(line) => (picked = line)} />, {
    label: 'Select Business Line',
  });
  return picked;
}
