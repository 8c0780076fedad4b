import { useState } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CustomTextFormField } from '../CustomTextFormField.tsx';
import { TextEditingController, useControllerValue } from '../textController.ts';
import styles from './TagSheet.module.css';

/** One tag with its remove button. */
export function ProfileTagChip(props: { tag: string; onRemove?: () => void }) {
  return (
    <span className={styles.chip}>
      <span className={styles.chipText}>{props.tag}</span>
      {props.onRemove && (
        <button
          type="button"
          className={styles.chipRemove}
          aria-label={`Remove tag ${props.tag}`}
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
