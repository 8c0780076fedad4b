import { useEffect, useRef, useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showBounceInSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useScreenState } from '../../useScreenState.ts';
import type { ScreenView } from '../../useScreenView.ts';
import type { ContactEditorState } from './ContactEditorState.ts';
import { squarePhoto } from './squarePhoto.ts';
import styles from './customeraddcontact.module.css';

type PhotoChoice = 'library' | 'delete';

function PhotoSheet(props: { canDelete: boolean }) {
  const close = useCloseRoute();
  return (
    <div className={styles.photoSheet} role="menu" aria-label="Photo">
      <button type="button" role="menuitem" className={styles.photoEntry} onClick={() => close('library')}>
        <CustomImageView imagePath={ImageConstant.mediachatadd} width={40} height={40} alt="" />
        <span>Photo Library</span>
      </button>
      {props.canDelete && (
        <button type="button" role="menuitem" className={styles.photoEntry} onClick={() => close('delete')}>
          <CustomImageView imagePath={ImageConstant.deletered} width={40} height={40} alt="" />
          <span>Delete</span>
        </button>
      )}
    </div>
  );
}

/** The round photo with its edit badge; a tap offers the library and, for a stored photo, "Delete". */
export function EditorPhoto({ state, view }: { state: ContactEditorState; view: ScreenView }) {
  const [newPhoto, storedPhoto] = useScreenState(state, (s) => [s.photoBytes, s.form.storedPhoto]);
  const input = useRef<HTMLInputElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (newPhoto === null) return setUrl(null);
    const made = URL.createObjectURL(new Blob([newPhoto as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [newPhoto]);
  const storedPath = storedPhoto && state.customerId !== '' ? state.photoPath() : null;

  const open = async () => {
    const choice = await showBounceInSheet<PhotoChoice>(view.navigator, () => (
      <PhotoSheet canDelete={storedPhoto} />
    ));
    if (choice === 'library') input.current?.click();
    else if (choice === 'delete') state.deleteStoredPhoto();
  };

  return (
    <div className={styles.photoArea}>
      <button
        type="button"
        className={styles.photo}
        aria-label="Contact photo"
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
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="editor-photo-file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (!file) return;
          squarePhoto(file).then(
            (bytes) => state.setPhoto(bytes),
            (error: unknown) =>
              view.core.log.debug('contacts', `the picked photo could not be read: ${String(error)}`),
          );
        }}
      />
    </div>
  );
}
