/*
 * Draws the files attached to a log entry, each as a button that fetches the file or opens it.
 * EntryFiles turns each raw item into an EntryFile and picks a component by its kind. The
 * components ask for the file's state (absent, loading or here) at each render and listen on the
 * 'ticket_attachments' channel, so a download's progress reaches the screen through a redraw
 * rather than through state kept here. Once a file is on the device, its path is built from
 * whichever of its names is found there.
 */
import { useEffect, useReducer, useState } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { downloadName, offerDownload, readLocalBytes, useLocalPicture } from '../../../media/localFiles.ts';
import { openImageViewer } from '../../../media/openViewer.ts';
import { openContactFromCard } from '../../../media/cardContact.ts';
import { parseVCard, type ParsedCard } from '../../../media/vcard.ts';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import mediaStyles from '../../../media/media.module.css';
import {
  entryFile,
  fetchesItself,
  fileState,
  notesPath,
  progressOf,
  startDownload,
  type EntryFile,
} from './ticketFiles.ts';
import { ProgressRing } from '../../../widgets/progressRing/ProgressRing.tsx';
import styles from './TicketsDetails.module.css';

/** Redraws on every change of the attachment downloads. */
function useDownloads(core: CoreDataManager): () => void {
  // The number itself is never read. Counting up gives React a new state each time, which forces
  // the render that asks for the download state again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, run on unmount and before subscribing to
  // another core.
  useEffect(() => core.bus.subscribe('ticket_attachments', redraw), [core]);
  return redraw;
}

function Progress({ core, file }: { core: CoreDataManager; file: EntryFile }) {
  return (
    <ProgressRing
      value={progressOf(core, file)}
      size={32}
      stroke={3.5}
      label={`Downloading ${file.display}`}
    />
  );
}

interface FileProps {
  core: CoreDataManager;
  navigator: NavigatorState;
  item: unknown;
  entry: JsonMap;
  /**
   * The log passes the ticket's commentid here, not one of the entry's own; it goes along with
   * each download and to the image viewer.
   */
  commentid: string;
  caption: string;
}

/** A picture, fetched by itself when it is not on the device yet; a tap opens it in the viewer. */
function PictureFile(props: FileProps & { file: EntryFile }) {
  const { core, file, commentid } = props;
  const redraw = useDownloads(core);
  const state = fileState(core, file);
  // With no dependency list this runs after every render, so each download change asks again
  // whether to fetch. The fetchesItself check alone decides whether another start follows.
  useEffect(() => {
    if (fetchesItself(core, file)) startDownload(core, file, commentid, redraw, 500);
  });
  // A file may go by several names. The first one listed among the attachments is the copy on the
  // device, and '' stands for none.
  const local = file.names.find((name) => core.tickets.attachments.includes(name)) ?? '';
  // A hook has to run on every render, so a missing copy is passed as an empty path instead of
  // skipping the call.
  const picture = useLocalPicture(core, local === '' ? '' : notesPath(core, local), state);
  // Both conditions must hold, so a picture URL still at hand is not drawn once the file no longer
  // counts as here.
  const shown = state === 'here' && picture.status === 'ready' ? picture.url : null;
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label={state === 'here' ? `Open ${file.display}` : `Download ${file.display}`}
      onClick={() => {
        // While the file is loading neither branch applies, so a second tap starts no second
        // download.
        if (state === 'here')
          openImageViewer(core, props.navigator, notesPath(core, local), props.caption, commentid, {});
        else if (state === 'absent') startDownload(core, file, commentid, redraw);
      }}
    >
      {shown !== null ? (
        <img src={shown} alt={file.display} className={styles.pictureImage} />
      ) : state === 'loading' ? (
        <Progress core={core} file={file} />
      ) : (
        <ThreadIcon path={ImageConstant.newdownload} size={50} color="var(--hv-icon_active)" />
      )}
    </button>
  );
}

/** A document or video: its kind icon and name; a tap fetches it, or offers the copy on the device. */
function DocumentFile(props: FileProps & { file: EntryFile }) {
  const { core, file, commentid } = props;
  const redraw = useDownloads(core);
  const state = fileState(core, file);
  const open = async () => {
    if (state === 'absent') {
      startDownload(core, file, commentid, redraw);
      return;
    }
    // Reached while loading as well as when the file is here. Without a listed name there is
    // nothing to read, and the tap does nothing.
    const local = file.names.find((name) => core.tickets.attachments.includes(name));
    if (local === undefined) return;
    const bytes = await readLocalBytes(core, notesPath(core, local));
    // listed but gone from the device: fetch it again
    if (bytes === null) startDownload(core, file, commentid, redraw);
    else offerDownload(bytes, downloadName(file.display, 'file'));
  };
  return (
    <button
      type="button"
      className={styles.file}
      data-file-state={state}
      aria-label={state === 'absent' ? `Download ${file.display}` : `Open ${file.display}`}
      onClick={() => void open()}
    >
      <span className={mediaStyles.fileIcon}>
        {state === 'loading' ? (
          <Progress core={core} file={file} />
        ) : (
          <ThreadIcon
            path={
              state === 'absent'
                ? ImageConstant.newdownload
                : file.kind === 'video'
                  ? ImageConstant.videoicon
                  : ImageConstant.documentchatadd
            }
            size={24}
            color={state === 'absent' ? 'var(--hv-icon_active)' : 'var(--hv-icon_primary)'}
          />
        )}
      </span>
      <span className={styles.fileName}>{file.display}</span>
    </button>
  );
}

/** The card of a file on the device, read again when the downloads change; null while absent. */
function useCard(core: CoreDataManager, file: EntryFile, version: number): ParsedCard | null | 'failed' {
  // The result is kept with the key it was read for, so an answer for earlier names or an earlier
  // version can be told from a current one.
  const [read, setRead] = useState<{ key: string; card: ParsedCard | null | 'failed' }>({
    key: '',
    card: null,
  });
  // Joined into one string because effect dependencies compare by identity: an array rebuilt with
  // the same names would start the read again on each render.
  const names = file.names.join('\n');
  // The name "a.vcf" at version 2 gives "a.vcf#2"; the next download change makes it "a.vcf#3" and
  // so triggers a new read.
  const key = `${names}#${version}`;
  useEffect(() => {
    // Cleared by the cleanup, so a slow read for an old key cannot overwrite the result of a newer
    // one.
    let live = true;
    void (async () => {
      // Names are tried in order and the first with readable bytes settles the result; a name
      // without bytes passes on to the next.
      for (const name of names.split('\n')) {
        if (name === '') continue;
        const bytes = await readLocalBytes(core, notesPath(core, name));
        if (bytes === null) continue;
        let text: string;
        try {
          // With fatal set, bytes that are not valid UTF-8 throw instead of turning into
          // replacement characters. The card then counts as failed, and no further name is tried.
          text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          if (live) setRead({ key, card: 'failed' });
          return;
        }
        if (live) setRead({ key, card: parseVCard(text) });
        return;
      }
      if (live) setRead({ key, card: null });
    })();
    return () => {
      live = false;
    };
  }, [core, names, key]);
  // From a key change until its read ends the answer is null, so the caller shows the placeholder
  // in between.
  return read.key === key ? read.card : null;
}

/** A contact card: its name and a tap that opens the contact; a placeholder fetches the card first. */
function CardFile(props: FileProps & { file: EntryFile }) {
  const { core, file, commentid } = props;
  // Counted here rather than through useDownloads because the number itself is needed: it is part
  // of the key that makes useCard read again.
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => core.bus.subscribe('ticket_attachments', bump), [core]);
  const state = fileState(core, file);
  const card = useCard(core, file, version);
  if (card === 'failed') return <p className={styles.fileError}>Error loading contact</p>;
  if (card !== null)
    return (
      <button
        type="button"
        className={styles.file}
        data-testid="ticket-card"
        aria-label={`Open contact ${card.name}`}
        onClick={() => void openContactFromCard(core, card)}
      >
        <span className={mediaStyles.personIcon}>
          <ThreadIcon path={ImageConstant.imgUser} size={24} color="var(--hv-icon_primary)" />
        </span>
        <span className={mediaStyles.cardText}>
          <span className={mediaStyles.cardName}>{card.name}</span>
          <span className={mediaStyles.cardLine}>Contact info</span>
        </span>
      </button>
    );
  // Tied to the absent state, so a retry in progress shows its ring and not the failure. Only the
  // file's first name is looked up.
  const failed = state === 'absent' && core.tickets.failedAttachmentDownloads.includes(file.names[0] ?? '');
  return (
    <button
      type="button"
      className={styles.file}
      data-testid="ticket-card"
      aria-label={failed ? 'Download failed' : 'Download contact card'}
      onClick={() => {
        // Runs for 'here' as well: the placeholder is on screen because no card has been read, and
        // a tap fetches the file again.
        if (state !== 'loading') startDownload(core, file, commentid, bump);
      }}
    >
      <span className={mediaStyles.fileIcon}>
        {state === 'loading' ? (
          <Progress core={core} file={file} />
        ) : (
          <ThreadIcon
            path={state === 'here' ? ImageConstant.documentchatadd : ImageConstant.newdownload}
            size={24}
            color="var(--hv-icon_active)"
          />
        )}
      </span>
      <span className={mediaStyles.cardText}>
        <span className={mediaStyles.cardName}>{failed ? 'Download failed' : 'Contact Name'}</span>
        <span className={mediaStyles.cardLine}>Contact info</span>
      </span>
    </button>
  );
}

/** The files of one entry, each drawn by its kind. */
export function EntryFiles(props: Omit<FileProps, 'item'> & { files: readonly unknown[] }) {
  const stamp = props.entry['timestamp'];
  return (
    <>
      {props.files.map((item, i) => {
        const file = entryFile(item, stamp);
        // The index keeps two files with the same first name apart, as "0:a.png" and "1:a.png",
        // and also files without any name.
        const key = `${i}:${file.names[0] ?? ''}`;
        const p = { ...props, item, file };
        if (file.kind === 'card') return <CardFile key={key} {...p} />;
        if (file.kind === 'image') return <PictureFile key={key} {...p} />;
        // Every kind other than card and image ends up here, video included.
        return <DocumentFile key={key} {...p} />;
      })}
    </>
  );
}
