/*
 * Lists a contact's numbers in an overlay and hands the tapped one to the caller. The record's
 * loosely typed phone list is first reduced to rows that have a number, and the menu is drawn from
 * those.
 */
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { RowIcon } from '../../../widgets/contacts/ContactRow.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import type { BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { argb } from '../../../theme/color.ts';
import { displayNameForRow } from './BusinessContactListState.ts';
import styles from './MoreNumbersOverlay.module.css';

interface NumberRow {
  /**
   * The place in the stored list, not among the rows: if the first of three entries has no number,
   * the rows carry 1 and 2.
   */
  index: number;
  number: string;
  type: string;
}

/** The rows of a contact's numbers: every entry with a number, keeping its place in the list. */
export function numberRows(record: ContactDoc): NumberRow[] {
  const phones: unknown = record.phoneNumber;
  if (!Array.isArray(phones)) return [];
  const rows: NumberRow[] = [];
  phones.forEach((entry: unknown, index) => {
    if (!isJsonMap(entry)) return;
    // A missing or null number becomes empty text and the entry is dropped.
    const number = textForm(entry['phonenumber'] ?? '');
    if (number === '') return;
    // "Work" stands in only where the type key is absent; a type that is present is shown as its
    // own text.
    rows.push({ index, number, type: Object.hasOwn(entry, 'type') ? textForm(entry['type']) : 'Work' });
  });
  return rows;
}

/** A contact's numbers over the dimmed page, to pick the one to call; it closes as one is picked or on a tap beside it. */
export function showMoreNumbers(
  context: BuildContext,
  record: ContactDoc,
  pick: (number: string) => void,
): void {
  const rows = numberRows(record);
  // Counts the stored entries rather than the rows, because row.index is a place in the stored
  // list. With three entries, the row with index 2 is marked last.
  const count = Array.isArray(record.phoneNumber) ? record.phoneNumber.length : 0;
  const overlay = CustomOverlay.instance;
  overlay.showMenu(
    context,
    <div className={styles.column} data-testid="more-numbers-overlay">
      <div className={styles.card}>{displayNameForRow(record)}</div>
      <div className={styles.panel} role="menu" aria-label="Numbers">
        {rows.map((row) => (
          <button
            key={row.index}
            type="button"
            role="menuitem"
            className={styles.row}
            data-last={row.index === count - 1}
            onClick={() => {
              // The overlay instance is shared, so it is cleared before the pick runs; the other
              // way round, this call could remove an overlay the pick had just opened.
              overlay.removeOverlay();
              pick(row.number);
            }}
          >
            <span className={styles.text}>
              <span className={styles.type}>{row.type}</span>
              <span className={styles.number}>{toPhoneFormat(row.number)}</span>
            </span>
            <RowIcon icon={ImageConstant.call2} />
          </button>
        ))}
      </div>
    </div>,
    { backgroundColor: argb(0x8a000000) },
  );
}
