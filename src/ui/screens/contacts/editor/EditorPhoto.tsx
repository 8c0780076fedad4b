/*
 * Lets the user take, pick, crop or remove a contact's photo, and shows the current one. A tap
 * opens a bottom sheet whose buttons close it with a choice, and that choice either clicks one of
 * two hidden file inputs or asks the shared state to delete. A chosen file goes through the square
 * crop, and the resulting bytes land in the state, which the component watches to draw its
 * preview. New bytes win over a stored picture, and a placeholder icon stands in when there is
 * neither.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { cropSquarePicture } from '../../../widgets/crop/MoveAndScale.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useScreenState } from '../../useScreenState.ts';
import type { ScreenView } from '../../useScreenView.ts';
import type { ContactEditorState } from './ContactEditorState.ts';
import styles from './customeraddcontact.module.css';

type PhotoChoice = 'camera' | 'library' | 'delete';

const photoEntries: { choice: PhotoChoice; label: string; icon: string }[] = [
  { choice: 'camera', label: 'Camera', icon: ImageConstant.camerachatadd },
  { choice: 'library', label: 'Photo Library', icon: ImageConstant.mediachatadd },
  { choice: 'delete', label: 'Delete', icon: ImageConstant.deletered },
];

function PhotoSheet(props: { canDelete: boolean }) {
  // The sheet returns its answer by closing its own route with the choice, which is what the
  // awaiting `open` receives.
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

/** Frames a picked or taken picture in the crop sheet; the result becomes the draft photo. */
async function framePicture(state: ContactEditorState, view: ScreenView, file: File): Promise<void> {
  state.pictureChosen();
  try {
    // The busy flag is raised by a callback, so the crop helper decides when that happens; the
    // `finally` below lowers it on success, cancellation and failure alike.
    const bytes = await cropSquarePicture(view.navigator, view.width, file, () => state.setCropping(true));
    // A null result means there is nothing to apply, so the draft keeps the photo it had.
    if (bytes !== null) state.setPhoto(bytes);
  } catch (error) {
    // The alert is not awaited, so the busy flag drops at once instead of staying up until the
    // user dismisses the message.
    void view.showAlert(
      'Error',
      `Failed to crop image: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    state.setCropping(false);
  }
}

/** The round photo with its edit badge; a tap offers the camera, the library and, with a photo, "Delete". */
export function EditorPhoto({ state, view }: { state: ContactEditorState; view: ScreenView }) {
  const [newPhoto, storedPhoto, cropping] = useScreenState(state, (s) => [
    s.photoBytes,
    s.form.storedPhoto,
    s.isCropping,
  ]);
  const library = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  // An object URL holds its blob in memory until it is revoked, so each one is released when the
  // bytes change or the component unmounts. Without bytes no URL is made and there is nothing to
  // clean up.
  useEffect(() => {
    if (newPhoto === null) return setUrl(null);
    const made = URL.createObjectURL(new Blob([newPhoto as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [newPhoto]);
  // The stored path needs both a stored photo and a customer id; a contact without an id yet
  // yields null and falls through to the placeholder.
  const storedPath = storedPhoto && state.customerId !== '' ? state.photoPath() : null;

  const open = async () => {
    const choice = await showBounceInSheet<PhotoChoice>(view.navigator, () => (
      <PhotoSheet canDelete={storedPhoto || newPhoto !== null} />
    ));
    // Without device pickers the browser asks for the camera itself when the capture starts.
    if (choice === 'camera') camera.current?.click();
    else if (choice === 'library') library.current?.click();
    else if (choice === 'delete') state.deleteStoredPhoto();
  };
  const picked = (event: React.ChangeEvent<HTMLInputElement>) => {
    // Take the file before the reset below, because clearing the value also empties the input's
    // file list.
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row; the reset makes a
    // second attempt with that picture work, for example after a cancelled crop.
    event.target.value = '';
    if (file) void framePicture(state, view, file);
  };

  return (
    <div className={styles.photoArea}>
      <button
        type="button"
        className={styles.photo}
        aria-label="Contact photo"
        aria-busy={cropping}
        onClick={() => void open()}
        data-testid="editor-photo"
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
        data-testid="editor-photo-file"
        onChange={picked}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="user"
        hidden
        data-testid="editor-photo-camera"
        onChange={picked}
      />
    </div>
  );
}
