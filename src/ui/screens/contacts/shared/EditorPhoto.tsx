/*
 * Shows an editor's round photo and carries a newly picked picture into the draft. A tap opens a
 * sheet whose answer either clicks one of two hidden file inputs or runs the delete callback. A
 * chosen file goes through the square crop, and the resulting bytes are handed to the target. They
 * come back as the newPhoto prop, from which the preview URL is made. The picker knows its owner
 * only through CropTarget and its props, while EditorPhoto ties it to the contact editor's state.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { cropSquarePicture } from '../../../widgets/crop/MoveAndScale.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useScreenState } from '../../../kit/useScreenState.ts';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import type { ContactEditorState } from '../editor/ContactEditorState.ts';
import { cx } from '../../../theme/classNames.ts';
import styles from '../editor/customeraddcontact.module.css';

type PhotoChoice = 'camera' | 'library' | 'delete';

const photoEntries: { choice: PhotoChoice; label: string; icon: string }[] = [
  { choice: 'camera', label: 'Camera', icon: ImageConstant.camerachatadd },
  { choice: 'library', label: 'Photo Library', icon: ImageConstant.mediachatadd },
  { choice: 'delete', label: 'Delete', icon: ImageConstant.deletered },
];

/**
 * Closes its own route with the tapped choice, which is the value the picker's open function
 * awaits. "Delete" is left out unless there is a photo to remove.
 */
function PhotoSheet(props: { canDelete: boolean }) {
  const close = useCloseRoute();
  return (
    <div className={styles.photoSheet} role="menu" aria-label="Photo">
      {photoEntries
        .filter((entry) => entry.choice !== 'delete' || props.canDelete)
        .map((entry) => (
          <button
            key={entry.choice}
            type="button"
            role="menuitem"
            className={styles.photoEntry}
            onClick={() => close(entry.choice)}
          >
            <CustomImageView imagePath={entry.icon} width={40} height={40} alt="" />
            <span>{entry.label}</span>
          </button>
        ))}
    </div>
  );
}

/** What a photo draft is told while a picture is framed. */
export interface CropTarget {
  /**
   * Told before the crop starts, so also for a picture whose crop is then cancelled or fails.
   */
  pictureChosen(): void;
  /**
   * Gets the cropped bytes; a crop that gives null or throws never reaches it.
   */
  setPhoto(bytes: Uint8Array): void;
  /**
   * Goes true from within the crop and false once at the end. The false also comes when no true
   * went before it, as when the crop fails early.
   */
  setCropping(cropping: boolean): void;
}

/** Frames a picked or taken picture in the crop sheet; the result becomes the draft photo. */
async function framePicture(state: CropTarget, view: ScreenView, file: File): Promise<void> {
  state.pictureChosen();
  try {
    const bytes = await cropSquarePicture(view.navigator, view.width, file, () => state.setCropping(true));
    // Null means no picture came out of the crop, so the draft keeps the photo it had.
    if (bytes !== null) state.setPhoto(bytes);
  } catch (error) {
    // The alert is not awaited, so the cropping flag below is cleared without waiting for the user
    // to dismiss it.
    void view.showAlert(
      'Error',
      `Failed to crop image: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    // Runs after a result, a null and an error alike; otherwise the photo button could stay marked
    // busy.
    state.setCropping(false);
  }
}

/** The round photo with its edit badge; a tap offers the camera, the library and, with a photo, "Delete". */
export function EditorPhoto({ state, view }: { state: ContactEditorState; view: ScreenView }) {
  // The tuple's order must match the names on the left.
  const [newPhoto, storedPhoto, cropping] = useScreenState(state, (s) => [
    s.photoBytes,
    s.form.storedPhoto,
    s.isCropping,
  ]);
  // The path is asked for only when a photo is stored and the contact has an id. In every other
  // case it is null, and the picker falls back to the new photo or the person icon.
  const storedPath = storedPhoto && state.customerId !== '' ? state.photoPath() : null;
  return (
    <PhotoPicker
      target={state}
      view={view}
      newPhoto={newPhoto}
      storedPath={storedPath}
      canDelete={storedPhoto || newPhoto !== null}
      cropping={cropping}
      onDelete={() => state.deleteStoredPhoto()}
      label="Contact photo"
      testId="editor-photo"
    />
  );
}

/** The photo control of an editor: the new photo, else the stored one, else a person icon. */
export function PhotoPicker(props: {
  target: CropTarget;
  view: ScreenView;
  /**
   * Compared by reference in the effect below, so a changed photo must come as a new array; bytes
   * altered in place would leave the old preview standing.
   */
  newPhoto: Uint8Array | null;
  storedPath: string | null;
  /**
   * Separate from storedPath because a new photo that has not been stored can be deleted too.
   */
  canDelete: boolean;
  cropping: boolean;
  onDelete: () => void;
  label: string;
  testId: string;
  className?: string;
}) {
  const { target, view, newPhoto, storedPath, canDelete, cropping, testId } = props;
  const library = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its picture in memory until it is revoked. The cleanup therefore revokes
  // it when another photo replaces it and when the picker unmounts; a null photo makes no URL and
  // needs no cleanup.
  useEffect(() => {
    if (newPhoto === null) return setUrl(null);
    const made = URL.createObjectURL(new Blob([newPhoto as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [newPhoto]);

  // A sheet closed without a choice matches none of the branches, so nothing happens.
  const open = async () => {
    const choice = await showBounceInSheet<PhotoChoice>(view.navigator, () => (
      <PhotoSheet canDelete={canDelete} />
    ));
    // Without device pickers the browser asks for the camera itself when the capture starts.
    if (choice === 'camera') camera.current?.click();
    else if (choice === 'library') library.current?.click();
    else if (choice === 'delete') props.onDelete();
  };
  const picked = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The file is taken first because clearing the value also empties the input's file list.
    // Without the clearing, picking the same file again would fire no change event, for example
    // after a cancelled crop.
    event.target.value = '';
    if (file) void framePicture(target, view, file);
  };

  return (
    <div className={cx(styles.photoArea, props.className)}>
      <button
        type="button"
        className={styles.photo}
        aria-label={props.label}
        aria-busy={cropping}
        onClick={() => void open()}
        data-testid={testId}
      >
        {url !== null ? (
          <img src={url} alt="" className={styles.photoImage} />
        ) : storedPath !== null ? (
          <CustomImageView imagePath={storedPath} width={80} height={80} fit="cover" radius="50%" alt="" />
        ) : (
          <span className={styles.photoPlaceholder}>
            <CustomImageView
              imagePath={ImageConstant.imgUser}
              width={42}
              height={52}
              color={appTheme.gray900}
              alt=""
            />
          </span>
        )}
        <span className={styles.photoBadge}>
          <CustomImageView
            imagePath={ImageConstant.imgEdit}
            width={20}
            height={20}
            color={appTheme.whiteA700}
            alt=""
          />
        </span>
      </button>
      <input
        ref={library}
        type="file"
        accept="image/*"
        hidden
        data-testid={`${testId}-file`}
        onChange={picked}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="user"
        hidden
        data-testid={`${testId}-camera`}
        onChange={picked}
      />
    </div>
  );
}
