/*
 * Builds one fixed list of messages, writes the matching files and core state for them, then shows
 * the list twice, light and dark. A message and its file are tied only by the message id, which
 * forms the file name, so ids are computed once when the module loads. The exported component runs
 * the preparation first and renders nothing until it has finished, so the items mount with their
 * files and download entries in place.
 */
import { useEffect, useState } from 'react';
import type { CoreDataManager } from '../../core/index.ts';
import { scheduleWireText } from '../../core/util/dates.ts';
import { fileOperations } from '../../platform/files.ts';
import { MyImageItem } from '../media/MyImageItem.tsx';
import type { MediaDoc } from '../media/mediaMessage.ts';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { AppTheme, ThemeScope } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { screenRoute } from '../app/screenRoutes.tsx';
import { useWholeCore } from '../nav/CoreContext.ts';
import { demoPdfText } from '../media/demoPdf.ts';
import styles from './MediaGallery.module.css';

// Every kind of media item in both modes (/?gallery=media): pictures ready, downloading and waiting,
// scheduled, failed and internal; files, videos, contact cards, and a customer's HTML and SVG. The
// files live in this page's own documents folder, so nothing here needs the devserver.

const NOW = Date.now();
/**
 * The id joins the time n minutes before load in milliseconds, three zeros, and 100 + n. For n =
 * 20 that is NOW - 1200000, then 000, then 120. Distinct n give distinct ids, and the suffix keeps
 * three digits while n is below 900.
 */
const id = (n: number) => `${NOW - n * 60_000}000${String(100 + n)}`;
const CUSTOMER = '14085550123';
const BUSINESS = '14155550101';

/** A media message of the gallery's thread, `n` minutes old; a sent one is the signed-in agent's. */
function message(n: number, type: 'recvd' | 'sent', fields: MediaDoc): MediaDoc {
  // The direction decides which number is sender and which is receiver, and whether an agent id is
  // present. The caller's fields are spread last, so they override the defaults, such as the blank
  // message text.
  const outgoing = type === 'sent';
  return {
    messageid: id(n),
    timestamp: id(n),
    type,
    fromnum: outgoing ? BUSINESS : CUSTOMER,
    tonum: outgoing ? CUSTOMER : BUSINESS,
    ...(outgoing ? { agentid: 'me' } : {}),
    message: '',
    ...fields,
  };
}

const received = (n: number, fields: MediaDoc): MediaDoc => message(n, 'recvd', fields);
const sent = (n: number, fields: MediaDoc): MediaDoc => message(n, 'sent', fields);

/**
 * Counts forward from load time: at(90) is NOW plus 5400000 ms, an hour and a half ahead, in the
 * text form scheduled messages carry.
 */
function at(minutes: number): string {
  return scheduleWireText(new Date(NOW + minutes * 60_000));
}

/**
 * Order matters here: prepare finds its messages by position, for example 6 for the received PDF
 * and 12 for the SVG, so a new entry belongs at the end unless those indexes change too. Labels
 * serve as React keys and must differ. Positions 3, 7 and 8 get neither a file nor a download
 * entry from prepare.
 */
const ITEMS: [string, MediaDoc][] = [
  [
    'Received picture',
    received(20, {
      messagetype: 'mms',
      dataUpdateFlag: 'YES',
      message: 'The front door, see www.halvora.example.',
    }),
  ],
  [
    'Sent picture, delivered',
    sent(19, { messagetype: 'mms', dataUpdateFlag: 'YES', delivered: 'true', message: 'Part ordered.' }),
  ],
  ['Picture downloading', received(18, { messagetype: 'mms' })],
  ['Picture to download', received(17, { messagetype: 'mms', downloadFailed: 'offline' })],
  [
    'Scheduled picture',
    sent(16, {
      messagetype: 'mms',
      dataUpdateFlag: 'YES',
      schedulemessageflag: 'true',
      schedulemessageDate: at(90),
      message: 'See you tomorrow',
    }),
  ],
  [
    'Internal comment, failed',
    sent(15, { messagetype: 'mms', dataUpdateFlag: 'YES', internalcommentflag: 'true', failed: 'true' }),
  ],
  [
    'Received PDF',
    received(14, {
      messagetype: 'text',
      contenttype: 'application/pdf',
      dataUpdateFlag: 'YES',
      filename: 'spring-menu.pdf',
      size: '2 KB',
      attachment_link: 'https://files.example/file/menu.pdf',
      message: 'Our menu',
    }),
  ],
  [
    'PDF to download',
    received(13, {
      messagetype: 'text',
      contenttype: 'application/pdf',
      filename: 'price-list.pdf',
      attachment_link: 'https://files.example/file/price.pdf',
    }),
  ],
  [
    'Sent video',
    sent(12, {
      attachment_link: 'https://files.example/video/walk.webm',
      filename: 'walkthrough.webm',
      bw_msgid: 'b1',
    }),
  ],
  [
    'Contact card',
    received(11, {
      messagetype: 'text',
      contenttype: 'text/vcf',
      dataUpdateFlag: 'YES',
      attachment_link: 'https://files.example/file/c.vcf',
    }),
  ],
  [
    'Contact card downloading',
    received(10, {
      messagetype: 'text',
      contenttype: 'text/vcf',
      attachment_link: 'https://files.example/file/d.vcf',
    }),
  ],
  [
    'HTML from a customer',
    received(9, {
      messagetype: 'text',
      contenttype: 'text/html',
      dataUpdateFlag: 'YES',
      filename: 'invoice.html',
      attachment_link: 'https://files.example/file/i.html',
    }),
  ],
  [
    'SVG from a customer',
    received(8, {
      messagetype: 'text',
      contenttype: 'image/svg+xml',
      dataUpdateFlag: 'YES',
      filename: 'logo.svg',
      attachment_link: 'https://files.example/file/l.svg',
    }),
  ],
];

/** A picture of colour bands drawn on a canvas. */
async function picture(width: number, height: number, hue: [number, number, number]): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Without a 2D context the drawing is skipped and the blank canvas is still encoded.
  const g = canvas.getContext('2d');
  if (g) {
    for (let x = -height; x < width; x += 48) {
      g.fillStyle = `rgb(${hue.join(',')})`;
      g.fillRect(0, 0, width, height);
    }
    g.fillStyle = 'rgba(255,255,255,0.25)';
    // Each band is 24 pixels wide, repeats every 48 and slants right by the full height on its way
    // down. Starting at -height is what covers the lower left corner: with a height of 400, the
    // band at x = -400 touches x = 0 at the bottom edge. For a width of 592 the last band starts
    // at 560.
    for (let x = -height; x < width; x += 48) {
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x + 24, 0);
      g.lineTo(x + 24 + height, height);
      g.lineTo(x + height, height);
      g.fill();
    }
  }
  // toBlob reports through a callback and may give null when encoding fails; the result is then an
  // empty byte array, not an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new Uint8Array(blob ? await blob.arrayBuffer() : new ArrayBuffer(0));
}

/**
 * The directory path is read only after the call that ensures it has resolved, since every file
 * path below is built on it.
 */
async function prepare(core: CoreDataManager): Promise<void> {
  await core.ensureDocumentsDirPath();
  const docs = core.store.documentsDirPath;
  const files = fileOperations(core.ports.files);
  // The parent folder is everything before the last slash and is created before the write, so
  // callers can name folders that do not exist yet.
  const write = async (path: string, bytes: Uint8Array) => {
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await files.writeBytes(path, bytes);
  };
  // The three gaps skip positions 1 to 3, so the names bind to messages 0, 4 and 5. Message 1 is
  // fetched by index further down.
  const [pictureId, , , , scheduledId, internalId] = ITEMS.map(([, doc]) => String(doc['messageid']));
  // Pictures go under mms and other attachments under file, each named by message id plus
  // extension.
  await write(`${docs}/mms/${pictureId}.png`, await picture(592, 400, [40, 120, 220]));
  await write(`${docs}/mms/${ITEMS[1]?.[1]['messageid']}.png`, await picture(592, 400, [220, 120, 40]));
  await write(`${docs}/mms/${scheduledId}.png`, await picture(400, 400, [120, 200, 80]));
  await write(`${docs}/mms/${internalId}.png`, await picture(592, 300, [200, 60, 160]));
  await write(`${docs}/file/${ITEMS[6]?.[1]['messageid']}.pdf`, new TextEncoder().encode(demoPdfText()));
  // The vCard format ends its lines with a carriage return and line feed, including the last one.
  const card = 'BEGIN:VCARD\r\nFN:Jordan Newman\r\nTEL;TYPE=CELL:6505559876\r\nEND:VCARD\r\n';
  await write(`${docs}/file/${ITEMS[9]?.[1]['messageid']}.vcf`, new TextEncoder().encode(card));
  // If this script ran in the gallery's own document, the page title would become "ran", so the
  // title reveals whether the markup was executed. The SVG below does the same through its onload
  // attribute.
  await write(
    `${docs}/file/${ITEMS[11]?.[1]['messageid']}.html`,
    new TextEncoder().encode('<script>document.title="ran"</script>'),
  );
  await write(
    `${docs}/file/${ITEMS[12]?.[1]['messageid']}.svg`,
    new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="document.title=1"/>'),
  );
  core.account.agentname = 'Dana Demo';
  core.account.s3id = 'gallery';
  core.config.resizedImagesUrl = `${window.location.origin}/gallery-thumbnails/`;
  // A transfer one tenth done, 100 of 1000. It is spread into a separate object for each entry, so
  // progress written to one does not show on the other. Entries are keyed by message id as a
  // string.
  const downloading = { received: 100, total: 1000, counter: 0, oldreceived: 50 };
  core.messaging.activeDownloads[String(ITEMS[2]?.[1]['messageid'])] = { ...downloading };
  core.messaging.activeDownloads[String(ITEMS[10]?.[1]['messageid'])] = {
    ...downloading,
    downloadprogress: '0.0',
  };
}

/**
 * Both columns hand the same message objects to their items, so the theme scope is the only
 * difference between them.
 */
function Column({ dark }: { dark: boolean }) {
  return (
    <ThemeScope dark={dark} className={styles.column} data-testid={dark ? 'media-dark' : 'media-light'}>
      <h2 className={styles.heading}>{dark ? 'Dark' : 'Light'}</h2>
      {ITEMS.map(([label, doc]) => (
        <section key={label} className={styles.case} aria-label={label}>
          <h3 className={styles.label}>{label}</h3>
          <MyImageItem message={doc} contextKey="gallery" />
        </section>
      ))}
    </ThemeScope>
  );
}

function MediaPage() {
  return (
    <main className={styles.page} data-testid="media-gallery">
      <h1 className={styles.title}>Media items</h1>
      <div className={styles.columns}>
        <Column dark={false} />
        <Column dark />
      </div>
    </main>
  );
}

/** The media items gallery. */
export function MediaGallery() {
  // The flag is set only once every write in prepare has resolved. Rendering earlier would mount
  // items whose files are not there yet.
  const core = useWholeCore();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void prepare(core).then(() => setReady(true));
  }, [core]);
  if (!ready) return null;
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="media-gallery"
          onGenerateRoute={(settings) => new AppRoute(() => <MediaPage />, { settings, transition: 'none' })}
          onScreenRoute={screenRoute}
        />
      </OverlayHost>
    </AppTheme>
  );
}
