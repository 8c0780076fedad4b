import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { cx } from '../../../theme/classNames.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { PresenceDot, STATUS_DOT_COLORS } from '../../../widgets/avatar/PresenceDot.tsx';
import { ChoiceList, type ChoiceListLook } from '../../../widgets/choice/ChoiceList.tsx';
import { tapChoice, type ChoiceAvatar, type ChoiceTable } from './contactTicketChips.ts';
import styles from './ChoiceSheet.module.css';

const LOOK: ChoiceListLook = {
  frame: styles.sheet,
  title: styles.sheetTitle,
  entries: styles.choices,
  row: styles.choice,
  body: styles.body,
  apply: '',
};

const AVATAR: AvatarLook = {
  frame: styles.choiceAvatar,
  initials: styles.choiceInitials,
  photo: { size: 36, radius: 18 },
};

/** The table's rows with the ticked ones as the working copy, and back. */
const tickedOf = (table: ChoiceTable) => Object.keys(table).filter((label) => table[label] === true);
const tableOf = (labels: readonly string[], ticked: readonly string[]): ChoiceTable =>
  Object.fromEntries(labels.map((label) => [label, ticked.includes(label)]));

/**
 * The choice sheet of a contact list chip: check rows that edit the table at once, and "Apply",
 * which closes it with true; any other way out closes it with nothing.
 */
export function ChoiceSheet(props: {
  title: string;
  /** the table as the sheet opens; each tap hands the edited one back */
  table: ChoiceTable;
  onChange: (table: ChoiceTable) => void;
  avatar?: (label: string) => ChoiceAvatar | null;
  isSelf?: (label: string) => boolean;
}) {
  const close = useCloseRoute();
  const labels = Object.keys(props.table);
  const entries = labels.map((label) => {
    const avatar = props.avatar?.(label) ?? null;
    return {
      value: label,
      content: (on: boolean) => (
        <>
          {avatar !== null && (
            <Avatar photo={avatar.photo} initials={avatar.initials} look={AVATAR}>
              <PresenceDot color={STATUS_DOT_COLORS[avatar.status]} />
            </Avatar>
          )}
          <span className={cx(styles.choiceText, on && styles.choiceOn)}>
            {label}
            {props.isSelf?.(label) === true && '(You)'}
          </span>
        </>
      ),
    };
  });
  return (
    <ChoiceList
      form="sheet"
      title={props.title}
      entries={entries}
      initial={tickedOf(props.table)}
      tap={(working, label) => tickedOf(tapChoice(tableOf(labels, working), label))}
      onWorkingChange={(working) => props.onChange(tableOf(labels, working))}
      onApply={() => {}}
      done={() => close(true)}
      look={LOOK}
      data-testid="contact-choice-sheet"
    />
  );
}
