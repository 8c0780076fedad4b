import { useEffect, useState } from 'react';
import type { PickedFile } from '../../../../platform/pickers.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { MenuEntry, MenuPanel } from '../../../widgets/menuPanel/MenuPanel.tsx';
import { HeaderButton } from '../../../widgets/headerBar/HeaderBar.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './TicketsDetails.module.css';

export type AttachKey = 'camera' | 'photos' | 'document' | 'contact';

const ENTRIES: readonly { key: AttachKey; label: string; icon: string }[] = [
  { key: 'camera', label: 'Open Camera', icon: ImageConstant.camerachatadd },
  { key: 'photos', label: 'Photo Library', icon: ImageConstant.mediachatadd },
  { key: 'document', label: 'Send Document', icon: ImageConstant.documentchatadd },
  { key: 'contact', label: 'Share Contact', icon: ImageConstant.chatphonebook },
];

/** The four ways to attach to a ticket: a menu by the composer (wide) or in a sheet (narrow). */
export function TicketAttachMenu({
  onChoose,
  inSheet = false,
}: {
  onChoose: (key: AttachKey) => void;
  inSheet?: boolean;
}) {
  return (
    <MenuPanel
      label="Attach"
      frame="panel"
      width={inSheet ? 'fill' : 'wide'}
      flat
      data-testid="ticket-attach-menu"
    >
      {ENTRIES.map((entry) => (
        <MenuEntry
          key={entry.key}
          label={entry.label}
          lead={{ icon: entry.icon }}
          onTap={() => onChoose(entry.key)}
        />
      ))}
    </MenuPanel>
  );
}

/** The narrow layout's sheet of the same entries; it closes with the one chosen. */
export function TicketAttachSheet() {
  const close = useCloseRoute();
  return (
    <div className={styles.attachSheet}>
      <h2 className={styles.sheetTitle}>Attach</h2>
      <TicketAttachMenu inSheet onChoose={(key) => close(key)} />
    </div>
  );
}

/** The close button of a page or sheet of the ticket screen: it closes its own route. */
export function CloseButton() {
  const close = useCloseRoute();
  return (
    <HeaderButton hover="soft" label="Close" onClick={() => close()}>
      <ThreadIcon path={ImageConstant.imgClose} size={24} color="var(--hv-icon_primary)" />
    </HeaderButton>
  );
}

/** An address of a photo's bytes while the page shows it. */
function usePhotoUrl(photo: PickedFile): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void photo.bytes().then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => {},
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [photo]);
  return url;
}

/**
 * The photo just taken for a ticket, full page, with its caption and the send button. Sending
 * closes the page at once; the photo is attached behind it. Closing attaches nothing.
 */
export function TicketCameraScreen(props: { photo: PickedFile; onSend: (caption: string) => void }) {
  const close = useCloseRoute();
  const url = usePhotoUrl(props.photo);
  const [caption, setCaption] = useState('');
  return (
    <PageFrame as="section" inked clipped aria-label="Ticket photo" data-testid="ticket-camera">
      <header className={styles.cameraBar}>
        <CloseButton />
      </header>
      <div className={styles.cameraBody}>
        {url !== null && <img className={styles.cameraPhoto} src={url} alt="Photo to attach" />}
      </div>
      <div className={styles.cameraFoot}>
        <textarea
          className={styles.input}
          aria-label="Add Comment"
          placeholder="Add Comment"
          rows={1}
          autoCapitalize="none"
          enterKeyHint="done"
          value={caption}
          onChange={(event) => setCaption(event.currentTarget.value)}
        />
        <button
          type="button"
          className={styles.sendRound}
          aria-label="Send"
          onClick={() => {
            props.onSend(caption);
            close();
          }}
        >
          <ThreadIcon path={ImageConstant.send} size={20} color="var(--hv-surface_bg_primary)" />
        </button>
      </div>
    </PageFrame>
  );
}
