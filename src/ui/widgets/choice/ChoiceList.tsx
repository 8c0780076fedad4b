import { useState, type CSSProperties, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../buttons.tsx';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomOverlay } from '../overlay/CustomOverlay.tsx';
import type { BuildContext } from '../overlay/OverlayHost.tsx';
import { allTicked, appliedSet, tapAll, tapValue, type SelectAllRule } from './choiceSelection.ts';
import styles from './ChoiceList.module.css';

/** One row of the list: the value it stands for and what it shows beside its check box. */
export interface ChoiceEntry {
  readonly value: string;
  readonly content: ReactNode;
}

export interface ChoiceListOptions {
  title: string;
  /** the select-all row's text */
  allLabel: string;
  entries: readonly ChoiceEntry[];
  rule: SelectAllRule;
  /** the selection as the picker opens; the picker works on its own copy */
  initial: Iterable<string>;
  /** "Apply": the picker has closed; the chosen values once each */
  onApply: (chosen: ReadonlySet<string>) => void;
  /** the menu form's width: fixed, or as wide as its content up to a bound */
  menuWidth?: Pick<CSSProperties, 'width' | 'maxWidth'>;
}

function CheckBox({ on }: { on: boolean }) {
  return (
    <CustomImageView
      imagePath={on ? ImageConstant.imgCheckBox : ImageConstant.imgCheckBoxGray900}
      width={24}
      height={24}
      color={on ? appTheme.icon_active : appTheme.gray900}
      alt=""
    />
  );
}

/**
 * A multiple-choice list with a select-all row and "Apply". Taps change only the working copy;
 * "Apply" closes the picker, then hands the copy back. Any other way out drops it.
 */
export function ChoiceList(props: ChoiceListOptions & { form: 'sheet' | 'menu'; done: () => void }) {
  const [working, setWorking] = useState<string[]>(() => [...props.initial]);
  const values = props.entries.map((entry) => entry.value);
  const every = allTicked(values, working);
  return (
    <div
      className={props.form === 'sheet' ? styles.sheet : styles.menu}
      style={props.form === 'menu' ? props.menuWidth : undefined}
      // the sheet's route is the dialog, named by the heading; the menu names itself
      role={props.form === 'menu' ? 'dialog' : undefined}
      aria-label={props.form === 'menu' ? props.title : undefined}
    >
      <h2 className={styles.title}>{props.title}</h2>
      <button
        type="button"
        role="checkbox"
        aria-checked={every}
        className={styles.row}
        onClick={() => setWorking(tapAll(props.rule, values, working))}
      >
        <span className={styles.allText}>{props.allLabel}</span>
        <CheckBox on={every} />
      </button>
      <div className={styles.entries} role="group" aria-label={props.title}>
        {props.entries.map((entry, i) => {
          const on = working.includes(entry.value);
          return (
            <button
              key={i}
              type="button"
              role="checkbox"
              aria-checked={on}
              className={styles.row}
              onClick={() => setWorking(tapValue(working, entry.value))}
            >
              <span className={styles.body}>{entry.content}</span>
              <CheckBox on={on} />
            </button>
          );
        })}
      </div>
      <div className={styles.apply}>
        <CustomElevatedButton
          text="Apply"
          onPressed={() => {
            props.done();
            props.onApply(appliedSet(working));
          }}
        />
      </div>
    </div>
  );
}

function SheetChoiceList(props: ChoiceListOptions) {
  const close = useCloseRoute();
  return <ChoiceList {...props} form="sheet" done={() => close()} />;
}

/** The narrow form: a bounce-in bottom sheet. */
export function showChoiceListSheet(navigator: NavigatorState, options: ChoiceListOptions): void {
  void showBounceInSheet(navigator, () => <SheetChoiceList {...options} />);
}

/** The wide form: a menu at the tap point, closed by a tap outside it. */
export function showChoiceListMenu(
  context: BuildContext,
  at: { x: number; y: number },
  options: ChoiceListOptions,
): void {
  const overlay = CustomOverlay.instance;
  overlay.showAnchoredMenu(
    context,
    at,
    <ChoiceList {...options} form="menu" done={() => overlay.removeOverlay()} />,
    { align: 'start' },
  );
}
