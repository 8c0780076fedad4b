/*
 * Draws the quick text list in two modes: "New" picks a template for the opener, and any other
 * mode manages the stored texts. The state object holds the texts, folders, selection and search,
 * and supplies the filtered rows. Chips and search field report into it, and a tapped row goes
 * back to it to be either returned or opened in the editor. The row heights set here serve both
 * the scrolling list and the picker's total height.
 */
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { QuickText } from '../../../core/messaging/MessagingFace.ts';
import { assetUrl } from '../../assets/assetUrl.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showDialogRoute, showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomSearchView } from '../../widgets/CustomSearchView.tsx';
import { cssUrl, maskClass } from '../../widgets/contacts/maskClass.ts';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextEditingController } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../kit/useScreenView.ts';
import { CategoryChips, TagChip } from './CategoryChips.tsx';
import { hasFolder, rowText } from './quickTextRules.ts';
import { QuickTextsScreenState, type QuickTextsMode } from './QuickTextsScreenState.ts';
import { Glyph } from '../automation/shared/automationUi.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';
import styles from './QuickTexts.module.css';

// Rows of one height each kind (the template keeps two lines), so nothing is measured as it scrolls.
const ROW_HEIGHT = 108;
/**
 * A row without a title line is shorter. Both heights must agree with what the style sheet really
 * draws, because the list places rows by these numbers.
 */
const UNTITLED_ROW_HEIGHT = 84;
const rowHeight = (text: QuickText) => (text.titled ? ROW_HEIGHT : UNTITLED_ROW_HEIGHT);
/**
 * Shown under the rows in picking mode only; the managing mode has its own hint above the list.
 */
const NEW_MODE_NOTE =
  'Quick Texts are pre-written replies. Add new quick texts by clicking on the plus icon on top right.';

/**
 * Chooses how the editor appears. A narrow layout always uses a bottom sheet; a wide one uses a
 * dialog for a new text started from the picker, and a full page for everything else. Nothing is
 * awaited, so the list stays live behind it.
 */
function openEditor(view: ScreenView, mode: QuickTextsMode, record: Readonly<Record<string, unknown>>): void {
  const place = view.latest.current;
  const build = () => <ScreenOutlet name="EditQuickTextScreen" props={{ quickText: record }} />;
  // The same test the editor's state uses to choose between creating and updating, so the label
  // agrees with the form. An empty map counts as new; a record with a template, even an empty one,
  // counts as stored.
  const isNew = !Object.hasOwn(record, 'template');
  if (!place.wide) {
    void showModalBottomSheet(place.navigator, build, {
      label: isNew ? 'New Quick Text' : 'Edit Quick Text',
    });
  } else if (isNew && mode === 'New') {
    void showDialogRoute(place.navigator, () => <div className={styles.editorDialog}>{build()}</div>, {
      label: 'New Quick Text',
    });
  } else {
    // Reached on a wide layout for stored records, and for new ones when the list is in managing
    // mode.
    void place.navigator.push(new AppRoute(build, { transition: 'page' }));
  }
}

/** The quick texts: managed ("Update") or picked for the composer ("New"). */
export function QuickTextsScreen({ mode = 'Update' }: { mode?: string }) {
  const view = useScreenView();
  // The openEditor callback refers to the very constant being assigned here. That works because
  // the state calls it only from a tap or the add button, never while it is being constructed.
  const state = useScreenLogic(
    () =>
      new QuickTextsScreenState(view.core, mode, {
        // Carries the chosen template to whoever opened the list.
        close: (template) => view.latest.current.close(template),
        openEditor: (record) => openEditor(view, state.mode, record),
      }),
  );
  // The last value is only whether a search is active. It lets an empty result from a search be
  // told apart from a list that is empty for another reason.
  const [shown, folders, searchShown, searching] = useScreenState(state, (s) => [
    s.shown,
    s.folders,
    s.searchShown,
    s.search !== '',
  ]);
  const [search] = useState(() => new TextEditingController());
  const picking = state.mode === 'New';
  // Picking always has the search field; managing shows it once the magnifier was pressed.
  const searchRow = picking || searchShown;
  // The header's magnifier opens the field and puts the cursor in it, once the field is drawn.
  const searchField = useRef<HTMLDivElement>(null);
  // A counter and not a flag, so pressing the magnifier again while the field is already open
  // still changes the value and runs the effect. Zero means never asked, which keeps the first
  // render from taking the focus.
  const [focusAsked, setFocusAsked] = useState(0);
  useEffect(() => {
    if (focusAsked > 0) searchField.current?.querySelector('input')?.focus();
  }, [focusAsked]);

  return (
    <PageFrame fitsContent={state.mode === 'New'} data-testid="quick-texts" data-mode={state.mode}>
      <header className={styles.header}>
        <Tappable
          className={styles.iconButton}
          aria-label={picking ? 'Close' : 'Back'}
          data-testid="page-back"
          onClick={() => view.close()}
        >
          <Glyph path={picking ? ImageConstant.imgClose : ImageConstant.imgArrowLeft} />
        </Tappable>
        <h1 className={styles.title}>
          {picking && <Glyph path={ImageConstant.imgQuickText} size={20} />}
          Quick Texts
        </h1>
        {!picking && (
          <Tappable
            className={styles.iconButton}
            aria-label="Search quick texts"
            onClick={() => {
              state.showSearch(true);
              // The updater form adds to the latest count, so each press yields a new number.
              setFocusAsked((n) => n + 1);
            }}
          >
            <Glyph path={ImageConstant.imgSearch} />
          </Tappable>
        )}
        <Tappable
          className={styles.iconButton}
          aria-label="Add quick text"
          data-testid="add-quick-text"
          onClick={() => state.add()}
        >
          <Glyph path={ImageConstant.imgAdd} />
        </Tappable>
      </header>
      {searchRow && (
        <div className={styles.searchRow}>
          <div className={styles.searchField} ref={searchField}>
            <CustomSearchView
              controller={search}
              hintText="Search quick texts"
              onChanged={(text) => {
                if (text === '') search.clear();
                state.setSearch(text);
              }}
            />
          </div>
          {!picking && (
            <Tappable className={styles.cancel} onClick={() => state.showSearch(false)}>
              Cancel
            </Tappable>
          )}
        </div>
      )}
      {folders.length > 0 && (
        <CategoryChips folders={folders} onSelected={(names) => state.setSelectedFolders(names)} />
      )}
      {!picking && (
        <p className={styles.info}>
          <CustomImageView
            imagePath={ImageConstant.imgInfo}
            width={20}
            height={20}
            color={appTheme.icon_active}
            alt=""
          />
          <span>
            Quick Texts are <b>pre-written replies.</b> Tap the lightning bolt in a chat to access them.
          </span>
        </p>
      )}
      <QuickTextRows
        rows={shown}
        picking={picking}
        noMatch={searching && shown.length === 0}
        onTap={(text) => state.tap(text)}
      />
    </PageFrame>
  );
}

/**
 * Draws the rows, or the empty message, for both modes. When managing, it returns the list alone.
 * When picking, it wraps the list in a box as tall as its rows and adds the note below.
 */
export function QuickTextRows(props: {
  rows: readonly QuickText[];
  picking: boolean;
  /** the search matched nothing: the list says so instead of standing empty */
  noMatch?: boolean;
  /**
   * Gets the whole quick text; the caller decides whether that means picking or editing.
   */
  onTap: (text: QuickText) => void;
}) {
  const { rows, picking } = props;
  // Holds either false or the message element, which is why the managing branch can fall back to
  // the list with a plain "or".
  const noResults = props.noMatch === true && (
    <p className={styles.noResults} role="status" data-testid="quick-texts-no-results">
      No results
    </p>
  );
  // Every row's glyph is the same picture: the list names it once, the rows draw it by one rule,
  // the shared mask class where one can be made (it asks again once back online).
  const glyphSrc = assetUrl(picking ? ImageConstant.imgAdd : ImageConstant.imgArrowRight);
  const glyphMask = maskClass(glyphSrc);
  // Set once on the list as custom properties, which the rows inherit. The cast is needed because
  // React's style type does not list names that start with two dashes.
  const glyph = {
    '--quick-text-glyph': cssUrl(glyphSrc),
    '--quick-text-glyph-colour': appTheme.gray900.css,
  } as CSSProperties;
  // Built before the mode is known since both branches use it; creating the element costs little,
  // and it is mounted only where it is returned.
  const list = (
    <VirtualList
      items={rows}
      itemKey={(text) => text.keyid}
      rowHeight={rowHeight}
      recyclesRows
      aria-label="Quick texts"
      className={styles.list}
      style={glyph}
      data-testid="quick-text-list"
      renderItem={(text) => <QuickTextRow text={text} onTap={props.onTap} glyph={glyphMask} />}
    />
  );
  // The picker's height adds 8 pixels to the sum of its rows: two titled and one untitled give 8 +
  // 108 + 108 + 84 = 308, capped at 56% of the viewport height. With no rows no height is set, so
  // the message and the note size the box.
  if (!picking) return noResults || list;
  // The picker takes only the height it needs, so the composer's sheet stays small.
  return (
    <div
      className={styles.pickList}
      style={
        rows.length > 0
          ? { height: `min(56vh, ${rows.reduce((sum, text) => sum + rowHeight(text), 8)}px)` }
          : undefined
      }
    >
      {rows.length > 0 ? list : noResults}
      <p className={styles.note}>{NEW_MODE_NOTE}</p>
    </div>
  );
}

/**
 * The memo compares props by reference, so a row is skipped on a parent render only while its text
 * object, tap handler and glyph class are all the same ones as before.
 */
const QuickTextRow = memo(function QuickTextRow(props: {
  text: QuickText;
  onTap: (text: QuickText) => void;
  /** the glyph's shared mask class */
  glyph: string | null;
}) {
  // The folder tag sits inside the title line, so an untitled text shows no folder even when it
  // has one. A blank-only folder name gets no tag either.
  const { text } = props;
  return (
    <Tappable className={styles.row} data-testid="quick-text-row" onClick={() => props.onTap(text)}>
      <span className={styles.rowTexts}>
        {text.titled && (
          <span className={styles.rowTitleLine}>
            <span className={styles.rowTitle}>{rowText(text.title)}</span>
            {hasFolder(text.folder) && <TagChip name={text.folder} />}
          </span>
        )}
        <span className={styles.rowTemplate}>{rowText(text.template)}</span>
      </span>
      <span className={cx(styles.rowGlyph, props.glyph)} aria-hidden="true" />
    </Tappable>
  );
});
