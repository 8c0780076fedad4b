import { useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { CustomElevatedButton } from '../../../widgets/buttons.tsx';
import { tapChoice, type ChoiceAvatar, type ChoiceTable } from './contactTicketChips.ts';
import dotStyles from '../../home/HomeAvatar.module.css';
import styles from './ContactsTickets.module.css';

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
  const [table, setTable] = useState(props.table);
  const tap = (label: string) => {
    const next = tapChoice(table, label);
    setTable(next);
    props.onChange(next);
  };
  return (
    <div className={styles.sheet} data-testid="contact-choice-sheet">
      <h2 className={styles.sheetTitle}>{props.title}</h2>
      <div className={styles.choices} role="group" aria-label={props.title}>
        {Object.keys(table).map((label) => {
          const on = table[label] === true;
          const avatar = props.avatar?.(label) ?? null;
          return (
            <button
              key={label}
              type="button"
              role="checkbox"
              aria-checked={on}
              className={styles.choice}
              onClick={() => tap(label)}
            >
              {avatar !== null && (
                <span className={styles.choiceAvatar}>
                  {avatar.photo !== '' ? (
                    <CustomImageView
                      imagePath={avatar.photo}
                      width={36}
                      height={36}
                      fit="cover"
                      radius="50%"
                      alt=""
                    />
                  ) : (
                    <span className={styles.choiceInitials}>{avatar.initials}</span>
                  )}
                  <span className={cx(dotStyles.dot, dotStyles[avatar.status])} />
                </span>
              )}
              <span className={cx(styles.choiceText, on && styles.choiceOn)}>
                {label}
                {props.isSelf?.(label) === true && '(You)'}
              </span>
              <CustomImageView
                imagePath={on ? ImageConstant.imgCheckBox : ImageConstant.imgCheckBoxGray900}
                width={24}
                height={24}
                color={on ? appTheme.icon_active : appTheme.gray900}
                alt=""
              />
            </button>
          );
        })}
      </div>
      <CustomElevatedButton text="Apply" onPressed={() => close(true)} />
    </div>
  );
}
