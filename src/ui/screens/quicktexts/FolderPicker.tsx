/*
 * Lets the user mark one folder and hands its name back through the route's close call. Two values
 * drive it: the typed query and the pending name, from which the rows are worked out afresh on
 * each render. Nothing outside changes until "Done", so the cross discards the choice by closing
 * without a value.
 */
import { useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { cx } from '../../theme/classNames.ts';
import { CustomSearchView } from '../../widgets/CustomSearchView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextEditingController } from '../../widgets/textController.ts';
import { isWideLayout, useWindowWidth } from '../../widgets/useWindowSize.ts';
import { folderPickerRows } from './quickTextRules.ts';
import { Glyph } from '../automation/shared/automationUi.tsx';
import styles from './QuickTexts.module.css';

/** "Select Folder": a known folder, or a new one typed into the search; "Done" hands it back. */
export function FolderPicker(props: { folders: readonly string[]; current: string }) {
  const close = useCloseRoute();
  const wide = isWideLayout(useWindowWidth());
  const [search] = useState(() => new TextEditingController());
  const [query, setQuery] = useState('');
  // The name "Done" will return, starting at the form's present folder. Typing alone does not
  // alter it; only a tap on a folder row or on the add row does.
  const [pending, setPending] = useState(props.current);
  // The query never hides folders, it only decides whether the add row appears. With "General" in
  // the list, typing "gen" shows the add row because only a full match counts, while "general"
  // does not, since case is ignored.
  const view = folderPickerRows(props.folders, query, pending);
  // Marks an existing folder. While the add row is showing, no folder row may be marked, so the
  // search must be emptied too or the tap would leave no visible mark.
  const takeRow = (name: string) => {
    setPending(name);
    if (view.showAdd) {
      // The field's controller and the query are separate, so both are reset together; clearing
      // one alone would leave the text and the rows out of step.
      search.clear();
      setQuery('');
    }
  };
  return (
    <div className={styles.folderPicker} data-testid="folder-picker">
      <div className={styles.folderHead}>
        <Tappable className={styles.iconButton} aria-label="Close" onClick={() => close()}>
          <Glyph path={ImageConstant.imgClose} />
        </Tappable>
        <h2 className={styles.folderTitle}>Select Folder</h2>
        <Tappable className={styles.done} data-testid="folder-done" onClick={() => close(pending)}>
          Done
        </Tappable>
      </div>
      <div className={styles.folderSearch}>
        <CustomSearchView
          controller={search}
          hintText="Search or add folder"
          onChanged={(text) => {
            if (text === '') search.clear();
            setQuery(text);
          }}
        />
      </div>
      <div className={styles.folderRows} role="radiogroup" aria-label="Folders">
        {view.showAdd && (
          <Tappable
            role="radio"
            aria-checked={view.addMarked}
            className={styles.folderRow}
            data-testid="add-folder-row"
            onClick={() => setPending(query)}
          >
            {wide ? (
              <span className={styles.addTexts}>
                <span className={styles.addCaption}>Search or add folder</span>
                <span className={styles.addName}>“{query}”</span>
              </span>
            ) : (
              <span className={styles.addTexts}>
                <b className={styles.addName}>{query}</b>
                <span className={styles.addCaption}>Search or add folder</span>
              </span>
            )}
            <span className={cx(styles.radio, view.addMarked && styles.radioOn)} />
          </Tappable>
        )}
        {view.rows.map((row) => (
          <Tappable
            key={row.name}
            role="radio"
            aria-checked={row.marked}
            className={cx(styles.folderRow, view.showAdd && styles.dimmed)}
            onClick={() => takeRow(row.name)}
          >
            <span className={styles.folderRowName}>{row.name}</span>
            <span className={cx(styles.radio, row.marked && styles.radioOn)} />
          </Tappable>
        ))}
      </div>
    </div>
  );
}
