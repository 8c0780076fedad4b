import { useState } from 'react';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { useWholeCore } from '../../nav/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomSearchView } from '../CustomSearchView.tsx';
import { TextEditingController, useControllerValue } from '../textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { TAG_SEARCH_MAX, tagArea } from './tagChoice.ts';
import { TagSheetState } from './TagSheetState.ts';

export { storedTagCatalogue } from './TagSheetState.ts';
import styles from './TagSheet.module.css';

/** One tag, its first letter raised, with its remove button. */
export function ProfileTagChip(props: { tag: string; onRemove?: () => void; kind?: string }) {
  const label = capitalizeFirstLetter(props.tag);
  return (
    <span className={styles.chip}>
      <span className={styles.chipText}>{label}</span>
      {props.onRemove && (
        <button
          type="button"
          className={styles.chipRemove}
          aria-label={`Remove ${props.kind ?? 'tag'} ${label}`}
          onClick={props.onRemove}
        >
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={14}
            height={14}
            color={appTheme.gray900}
            alt=""
          />
        </button>
      )}
    </span>
  );
}

function TagRow(props: { name: string; subtitle?: string; ticked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.ticked}
      className={styles.tagRow}
      onClick={props.onTap}
    >
      <span className={styles.tagRowText}>
        <span className={styles.tagName}>{capitalizeFirstLetter(props.name)}</span>
        {props.subtitle !== undefined && <span className={styles.tagSubtitle}>{props.subtitle}</span>}
      </span>
      <CustomImageView
        imagePath={props.ticked ? ImageConstant.imgCheckBox : ImageConstant.imgCheckBoxGray900}
        width={24}
        height={24}
        color={props.ticked ? appTheme.icon_active : appTheme.gray900}
        alt=""
      />
    </button>
  );
}

/** The sheet's words: of tags, or of a team member's departments. */
const WORDS = {
  tags: { title: 'Add Tags', hint: 'Search or add tags', create: 'Create new tag', chosen: 'Chosen tags', one: 'tag' },
  departments: {
    title: 'Add Departments',
    hint: 'Search or add departments',
    create: 'Create new department',
    chosen: 'Chosen departments',
    one: 'department',
  },
} as const;

export interface AddTagSheetProps {
  /** the entries chosen as the sheet opens */
  selectedTags: readonly string[];
  /** the catalogue to offer (a member's departments, tidied); the stored tags when absent */
  tagCatalog?: readonly string[];
  /** Done hands the list here instead of closing the route with it */
  onDone?: (chosen: string[]) => void;
  /** the close button calls this instead of closing the route */
  onClose?: () => void;
  /** every text in department wording */
  forDepartments?: boolean;
}

/**
 * The tag and department sheet: the chosen entries as chips, a search over the catalogue that
 * offers to create an entry it lacks, check rows; "Done" hands back the chosen list, any other
 * way out nothing. Entries the sheet adds join lower-cased.
 */
export function AddTagBottomSheet(props: AddTagSheetProps) {
  return (
    <TagChoiceSheet
      selected={props.selectedTags}
      given={props.tagCatalog === undefined ? undefined : { list: props.tagCatalog, tidy: true }}
      joinLowerCase
      words={props.forDepartments === true ? WORDS.departments : WORDS.tags}
      onDone={props.onDone}
      onClose={props.onClose}
    />
  );
}

/**
 * The tag sheet of tickets: the given catalogue as it is; a ticked row joins the list with its
 * first letter raised, or lower-cased with `joinLowerCase`.
 */
export function NewTicketTagSheet(props: {
  catalogue: readonly string[];
  tags: readonly string[];
  joinLowerCase?: boolean;
}) {
  return (
    <TagChoiceSheet
      selected={props.tags}
      given={{ list: props.catalogue, tidy: false }}
      joinLowerCase={props.joinLowerCase === true}
      words={WORDS.tags}
    />
  );
}

function TagChoiceSheet(props: {
  selected: readonly string[];
  given: { list: readonly string[]; tidy: boolean } | undefined;
  joinLowerCase: boolean;
  words: (typeof WORDS)[keyof typeof WORDS];
  onDone?: (chosen: string[]) => void;
  onClose?: () => void;
}) {
  const { words } = props;
  const core = useWholeCore();
  const close = useCloseRoute();
  const [controller] = useState(() => new TextEditingController());
  const search = useControllerValue(controller).text;
  const state = useScreenLogic(
    () => new TagSheetState(core, props.selected, props.given, props.joinLowerCase),
    { start: 'layout' },
  );
  const [catalogue, selection] = useScreenState(state, (s) => [s.catalogue, s.selection]);
  const area = tagArea(catalogue, search, selection);
  return (
    <div className={styles.multiSheet} data-testid="tag-sheet">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.chipRemove}
          aria-label="Close"
          onClick={() => (props.onClose ? props.onClose() : close())}
        >
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
        </button>
        <h2 className={styles.title}>{words.title}</h2>
        <button
          type="button"
          className={styles.done}
          data-empty={selection.length === 0}
          onClick={() => (props.onDone ? props.onDone([...selection]) : close([...selection]))}
        >
          Done
        </button>
      </div>
      {selection.length > 0 && (
        <div className={styles.strip} role="list" aria-label={words.chosen}>
          {selection.map((tag, at) => (
            <span role="listitem" key={`${tag}-${at}`}>
              <ProfileTagChip tag={tag} kind={words.one} onRemove={() => state.removeAt(at)} />
            </span>
          ))}
        </div>
      )}
      <CustomSearchView
        controller={controller}
        hintText={words.hint}
        maxLength={TAG_SEARCH_MAX}
        onChanged={(text) => {
          const kept = text.slice(0, TAG_SEARCH_MAX);
          if (controller.text !== kept) controller.text = kept;
        }}
      />
      <div className={styles.tagArea} role="group" aria-label={words.title}>
        {area.kind === 'list' ? (
          area.rows.map((row) => (
            <TagRow key={row.name} name={row.name} ticked={row.ticked} onTap={() => state.toggle(row.name)} />
          ))
        ) : (
          <TagRow
            name={area.name}
            subtitle={words.create}
            ticked={area.ticked}
            onTap={() => state.create(search)}
          />
        )}
      </div>
    </div>
  );
}
