import { useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from '../../theme/classNames.ts';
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
  /** what the row shows; a function of whether it is ticked where that changes the look */
  readonly content: ReactNode | ((on: boolean) => ReactNode);
}

/** A sheet's own look of the list, from its own stylesheet; the list's look where it gives none. */
export interface ChoiceListLook {
  readonly frame?: string;
  readonly title?: string;
  readonly row?: string;
  readonly entries?: string;
  readonly body?: string;
  readonly apply?: string;
}

export interface ChoiceListOptions {
  title: string;
  /** the select-all row's text; none draws no such row */
  allLabel?: string;
  entries: readonly ChoiceEntry[];
  /** how the select-all row acts ("exact" unless told) */
  rule?: SelectAllRule;
  /** the selection as the picker opens; the picker works on its own copy */
  initial: Iterable<string>;
  /** a row's tap on the working copy, where the list has its own rule (a catch-all row) */
  tap?: (working: readonly string[], value: string) => string[];
  /** each change of the working copy, for a list that shows it as it goes */
  onWorkingChange?: (working: readonly string[]) => void;
  /** "Apply": the picker has closed; the chosen values once each */
  onApply: (chosen: ReadonlySet<string>) => void;
  /** the menu form's width: fixed, or as wide as its content up to a bound */
  menuWidth?: Pick<CSSProperties, 'width' | 'maxWidth'>;
  look?: ChoiceListLook;
  'data-testid'?: string;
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
  const { look = {}, rule = 'exact', allLabel, onWorkingChange } = props;
  const [working, setWorking] = useState<string[]>(() => [...props.initial]);
  const values = props.entries.map((entry) => entry.value);
  const every = allTicked(values, working);
  const change = (next: string[]) => {
    setWorking(next);
    onWorkingChange?.(next);
  };
  const tap = props.tap ?? tapValue;
  return (
    <div
      className={look.frame ?? (props.form === 'sheet' ? styles.sheet : styles.menu)}
      style={props.form === 'menu' ? props.menuWidth : undefined}
      // the sheet's route is the dialog, named by the heading; the menu names itself
      role={props.form === 'menu' ? 'dialog' : undefined}
      aria-label={props.form === 'menu' ? props.title : undefined}
      data-testid={props['data-testid']}
    >
      <h2 className={look.title ?? styles.title}>{props.title}</h2>
      {allLabel !== undefined && (
        <button
          type="button"
          role="checkbox"
          aria-checked={every}
          className={look.row ?? styles.row}
          onClick={() => change(tapAll(rule, values, working))}
        >
          <span className={styles.allText}>{allLabel}</span>
          <CheckBox on={every} />
        </button>
      )}
      <div className={look.entries ?? styles.entries} role="group" aria-label={props.title}>
        {props.entries.map((entry, i) => {
          const on = working.includes(entry.value);
          return (
            <button
              key={i}
              type="button"
              role="checkbox"
              aria-checked={on}
              className={look.row ?? styles.row}
              onClick={() => change(tap(working, entry.value))}
            >
              <span className={look.body ?? styles.body}>
                {typeof entry.content === 'function' ? entry.content(on) : entry.content}
              </span>
              <CheckBox on={on} />
            </button>
          );
        })}
      </div>
      <div className={look.apply ?? styles.apply}>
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

/** One row of a pick-one list: what it shows and what a tap on it does. */
export interface PickOneRow {
  readonly key: string;
  /** everything inside the row's button: the label and its icons */
  readonly content: ReactNode;
  /** the current choice, where the list marks one (a pressed button, a checked radio) */
  readonly lit?: boolean;
  /** drawn faded and inert */
  readonly dimmed?: boolean;
  readonly onPick: () => void;
}

/** A sheet's own look of the list; the call sheets' look where it gives none. */
export interface PickOneLook {
  readonly panel?: string;
  readonly title?: string;
  readonly row?: string;
  readonly dimmed?: string;
  readonly style?: CSSProperties;
}

export interface PickOneListProps {
  /** the heading, or the menu's name (a menu draws no heading) */
  title: string;
  rows: readonly PickOneRow[];
  /**
   * "buttons": a heading over plain buttons; "list": a heading over a named list of rows;
   * "menu": a named menu of items; "radio": a named radio group under the caller's own heading,
   * where a tap marks the row and the caller confirms it
   */
  form?: 'buttons' | 'list' | 'menu' | 'radio';
  /** the list's name in the "list" form */
  listLabel?: string;
  /** drawn in place of the rows when there are none */
  empty?: ReactNode;
  look?: PickOneLook;
  'data-testid'?: string;
}

/** The body of a "pick one row" sheet or menu: a tap on a row is the choice. */
export function PickOneList({
  title,
  rows,
  form = 'buttons',
  listLabel,
  empty,
  look = {},
  ...rest
}: PickOneListProps) {
  const menu = form === 'menu';
  const radio = form === 'radio';
  const buttons = rows.map((row) => (
    <button
      key={row.key}
      type="button"
      role={menu ? 'menuitem' : form === 'list' ? 'listitem' : radio ? 'radio' : undefined}
      className={cx(look.row ?? styles.pickRow, row.dimmed && (look.dimmed ?? styles.pickRowDimmed))}
      aria-pressed={radio ? undefined : row.lit}
      aria-checked={radio ? row.lit === true : undefined}
      aria-disabled={row.dimmed}
      onClick={() => {
        if (!row.dimmed) row.onPick();
      }}
    >
      {row.content}
    </button>
  ));
  return (
    <div
      className={look.panel ?? styles.pickPanel}
      style={look.style}
      role={menu ? 'menu' : radio ? 'radiogroup' : undefined}
      aria-label={menu || radio ? title : undefined}
      data-testid={rest['data-testid']}
    >
      {!menu && !radio && <h2 className={look.title ?? styles.pickTitle}>{title}</h2>}
      {rows.length === 0 && empty}
      {form === 'list' ? (
        <div role="list" aria-label={listLabel ?? title}>
          {buttons}
        </div>
      ) : (
        buttons
      )}
    </div>
  );
}
