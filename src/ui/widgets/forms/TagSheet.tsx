import { useState } from 'react';
import type { CoreDataManager } from '../../../core/index.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomTextFormField } from '../CustomTextFormField.tsx';
import { CustomSearchView } from '../CustomSearchView.tsx';
import { TextEditingController, useControllerValue } from '../textController.ts';
import { createTag, TAG_SEARCH_MAX, tagArea, toggleTag } from './tagChoice.ts';
import styles from './TagSheet.module.css';

/** One tag, its first letter raised, with its remove button. */
export function ProfileTagChip(props: { tag: string; onRemove?: () => void }) {
  const label = capitalizeFirstLetter(props.tag);
  return (
    <span className={styles.chip}>
      <span className={styles.chipText}>{label}</span>
      {props.onRemove && (
        <button
          type="button"
          className={styles.chipRemove}
          aria-label={`Remove tag ${label}`}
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

/**
 * The tag sheet: a new tag typed, or one of the catalogue's not yet on the contact; closes with
 * the chosen tag.
 */
export function AddTagBottomSheet(props: { catalogue: readonly string[]; taken: readonly string[] }) {
  const close = useCloseRoute();
  const [controller] = useState(() => new TextEditingController());
  const text = useControllerValue(controller).text.trim();
  const offered = props.catalogue.filter(
    (tag) => !props.taken.includes(tag) && tag.toLowerCase().includes(text.toLowerCase()),
  );
  return (
    <div className={styles.sheet} data-testid="tag-sheet">
      <h2 className={styles.title}>Add Tag</h2>
      <CustomTextFormField
        controller={controller}
        labelText="Tag"
        hintText="example: VIP"
        maxLength={40}
        textInputAction="done"
        onFieldSubmitted={() => text !== '' && close(text)}
        data-testid="tag-input"
      />
      {offered.length > 0 && (
        <div className={styles.offered} role="list" aria-label="Tags">
          {offered.map((tag) => (
            <button
              key={tag}
              type="button"
              role="listitem"
              className={styles.offer}
              onClick={() => close(tag)}
            >
              {tag}
            </button>
          ))}
        </div>
      )}
      <button type="button" className={styles.add} disabled={text === ''} onClick={() => close(text)}>
        Add
      </button>
    </div>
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

/** The stored tag catalogue, as stored; none when it is not a list. */
export function storedTagCatalogue(core: CoreDataManager): string[] {
  const stored: unknown = core.store.uniqueValuesBox?.get('tag');
  return Array.isArray(stored) ? stored.map((tag) => textForm(tag)).filter((tag) => tag !== '') : [];
}

/**
 * The tag sheet that chooses several: the chosen tags as chips, a search over the catalogue that
 * offers to create a tag it lacks, check rows; "Done" closes with the chosen list, any other way
 * out with nothing. Rows and chips show a tag with its first letter raised; a ticked row joins the
 * list in that form, or lower-cased with `joinLowerCase` (the contact profile keeps tags so).
 */
export function NewTicketTagSheet(props: {
  catalogue: readonly string[];
  tags: readonly string[];
  joinLowerCase?: boolean;
}) {
  const close = useCloseRoute();
  const [controller] = useState(() => new TextEditingController());
  const search = useControllerValue(controller).text;
  const [catalogue, setCatalogue] = useState<readonly string[]>(() => [...props.catalogue]);
  const [selection, setSelection] = useState<readonly string[]>(() => [...props.tags]);
  const area = tagArea(catalogue, search, selection);
  return (
    <div className={styles.multiSheet} data-testid="tag-sheet">
      <div className={styles.header}>
        <button type="button" className={styles.chipRemove} aria-label="Close" onClick={() => close()}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
        </button>
        <h2 className={styles.title}>Add Tags</h2>
        <button
          type="button"
          className={styles.done}
          data-empty={selection.length === 0}
          onClick={() => close([...selection])}
        >
          Done
        </button>
      </div>
      {selection.length > 0 && (
        <div className={styles.strip} role="list" aria-label="Chosen tags">
          {selection.map((tag, at) => (
            <span role="listitem" key={`${tag}-${at}`}>
              <ProfileTagChip
                tag={tag}
                onRemove={() => setSelection(selection.filter((_, index) => index !== at))}
              />
            </span>
          ))}
        </div>
      )}
      <CustomSearchView
        controller={controller}
        hintText="Search or add tags"
        maxLength={TAG_SEARCH_MAX}
        onChanged={(text) => {
          const kept = text.slice(0, TAG_SEARCH_MAX);
          if (controller.text !== kept) controller.text = kept;
        }}
      />
      <div className={styles.tagArea} role="group" aria-label="Tags">
        {area.kind === 'list' ? (
          area.rows.map((row) => (
            <TagRow
              key={row.name}
              name={row.name}
              ticked={row.ticked}
              onTap={() => setSelection(toggleTag(selection, row.name, props.joinLowerCase))}
            />
          ))
        ) : (
          <TagRow
            name={area.name}
            subtitle="Create new tag"
            ticked={area.ticked}
            onTap={() => {
              const made = createTag(catalogue, selection, search);
              setCatalogue(made.catalogue);
              setSelection(made.selection);
            }}
          />
        )}
      </div>
    </div>
  );
}
