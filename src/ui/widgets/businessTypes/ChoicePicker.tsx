/*
 * Draws a searchable list in which one row can be marked, and reports the mark only when Done is
 * pressed. Typing updates the search state, which reruns the caller's filter and rebuilds the
 * rows; tapping a row moves the mark and nothing else. Closing is left to the caller, through the
 * cancel and done callbacks.
 */
import { useMemo, useState } from 'react';
import { RadioMark } from '../choice/RadioMark.tsx';
import { PickOneList } from '../choice/ChoiceList.tsx';
import { CustomSearchView } from '../CustomSearchView.tsx';
import { EmptyState } from '../EmptyState.tsx';
import { TextEditingController } from '../textController.ts';
import { PageFrame } from '../pageFrame/PageFrame.tsx';
import styles from './ChoicePicker.module.css';

export interface ChoicePickerProps {
  title: string;
  /** the search field's label, inside the field */
  searchLabel: string;
  /** the rows shown for a search text, in list order */
  filter: (search: string) => readonly string[];
  /** the choice marked at the start; "" for none */
  initial: string;
  /** "Done" stays greyed until a choice is made (a given start counts as one) */
  doneNeedsChoice?: boolean;
  onCancel: () => void;
  onDone: (choice: string) => void;
  'data-testid'?: string;
}

const LOOK = { panel: styles.list, row: styles.row };

/** The single-choice picker of business types and countries: Cancel, title, Done; search; radio rows. */
export function ChoicePicker(props: ChoicePickerProps) {
  const { filter } = props;
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // picker is mounted.
  const [controller] = useState(() => new TextEditingController());
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState(props.initial);
  // Kept apart from the mark so that Done can tell "nothing chosen yet" from the value itself. It
  // starts true for "Beauty" and false for "", and never goes back to false.
  const [chosen, setChosen] = useState(props.initial !== '');
  // Pass a filter with a stable identity: one created inline by the caller would rerun on each
  // render of that caller.
  const rows = useMemo(() => filter(search), [filter, search]);
  const doneActive = !props.doneNeedsChoice || chosen;
  return (
    <PageFrame corners="roundTop" data-testid={props['data-testid']}>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={props.onCancel}>
          Cancel
        </button>
        <h2 className={styles.title}>{props.title}</h2>
        <button
          type="button"
          className={styles.done}
          aria-disabled={!doneActive}
          onClick={doneActive ? () => props.onDone(picked) : undefined}
        >
          Done
        </button>
      </div>
      <div className={styles.search}>
        <CustomSearchView
          controller={controller}
          hintText={props.searchLabel}
          onChanged={(text) => {
            if (controller.text !== text) controller.text = text;
            setSearch(text);
          }}
        />
      </div>
      <PickOneList
        form="radio"
        title={props.title}
        rows={rows.map((row) => {
          // The mark is compared by text and is not tied to the visible rows. With "Beauty"
          // marked, a search for "h" hides it, yet Done still hands back "Beauty". The text is
          // also the row's key, so the filter must not return duplicates.
          const on = row === picked;
          return {
            key: row,
            lit: on,
            content: (
              <>
                <span className={styles.label}>{row}</span>
                <RadioMark on={on} size={20} />
              </>
            ),
            onPick: () => {
              setPicked(row);
              setChosen(true);
            },
          };
        })}
        empty={<EmptyState text="No matches" look={{ frame: styles.empty }} />}
        look={LOOK}
      />
    </PageFrame>
  );
}
