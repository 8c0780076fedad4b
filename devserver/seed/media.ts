// Media of the demo history: one customer thread with received and sent pictures (and their reduced
// copies), a two-page PDF, a video, a contact card that matches a demo contact and one that does not,
// and an HTML and an SVG file from the customer, which the app must offer as downloads only.

import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { encryptWithKey, generateKey, uriEncode } from '../../src/core/store/fieldEncryption.ts';
import { WIRE_ENCRYPTED_FIELDS } from '../../src/core/messaging/ingestNormaliser.ts';
import { DEFAULT_BUCKET } from '../objectStore.ts';
import type { DemoAccount, Seed, SeedDoc } from '../seed.ts';
import { demoContactNumber } from './contacts.ts';
import type { SeedObject } from './objects.ts';
import { demoPdfText } from '../../src/ui/media/demoPdf.ts';

/** The thread's customer (a seeded contact) and the number the matching card carries. */
export const MEDIA_CUSTOMER = demoContactNumber(3);
export const MATCHING_CARD_NUMBER = demoContactNumber(7);
export const UNKNOWN_CARD_NUMBER = '16505559876';

/** The seeded media messages' ids, by what they carry. */
export const DEMO_MEDIA_IDS = {
  receivedPicture: '',
  sentPicture: '',
  pdf: '',
  video: '',
  matchingCard: '',
  unknownCard: '',
  html: '',
  svg: '',
};

/** Just after the rest of the history, so the thread is at the top of the inbox. */
const FIRST_MS = Date.UTC(2026, 11, 20, 17, 30, 0);

/**
 * Precomputes the CRC-32 remainder of each byte value, eight shift steps per entry with the
 * reflected polynomial. The closing >>> 0 keeps entries unsigned, since JavaScript's bit operators
 * give signed results.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Standard CRC-32, with all bits set at the start and inverted at the end. The last >>> 0 matters
 * because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, hence head.subarray(4).
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A picture of diagonal colour bands, so a full picture and its reduced copy are told apart. */
export function demoPicture(width: number, height: number, hue: [number, number, number]): Buffer {
  // Each row is one filter byte followed by three bytes per pixel. The filter bytes are never
  // written: the zero fill of Buffer.alloc already means "no filter".
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Bands are 24 pixels wide along x + y: at (0, 0) the sum 0 gives full brightness, at (24,
      // 0) the quotient 1 is odd and gives 0.7, so a red of 40 becomes 28.
      const band = Math.floor((x + y) / 24) % 2 === 0 ? 1 : 0.7;
      const at = row + 1 + x * 3;
      raw[at] = Math.round(hue[0] * band);
      // Green also fades towards the top: a hue of 120 is 72 in the first row of a bright band and
      // nears 120 at the bottom.
      raw[at + 1] = Math.round(hue[1] * band * (0.6 + (0.4 * y) / height));
      raw[at + 2] = Math.round(hue[2] * band);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then default compression and
  // filtering and no interlacing. The row layout above depends on these values.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The two-page PDF as bytes. */
export function demoPdf(): Buffer {
  // Latin-1 writes one byte per character, so positions counted in the text stay right as byte
  // positions in the file.
  return Buffer.from(demoPdfText(), 'latin1');
}

/**
 * Lines are joined with CRLF, as the vCard format asks, and the empty last item ends the END line
 * with a line break too.
 */
function vCard(name: string, number: string, email: string): Buffer {
  return Buffer.from(
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      `FN:${name}`,
      `TEL;TYPE=CELL:${number}`,
      `EMAIL;TYPE=WORK:${email}`,
      'END:VCARD',
      '',
    ].join('\r\n'),
  );
}

/**
 * If the clip cannot be read, four bytes stand in, so seeding goes on without it. The message size
 * then rounds to 0 and is raised to "1 KB" by the file helper.
 */
function demoVideo(): Buffer {
  try {
    return readFileSync(new URL('../static/promo.webm', import.meta.url));
  } catch {
    return Buffer.from('1A45DFA3', 'hex');
  }
}

export interface DemoMedia {
  messages: SeedDoc[];
  objects: SeedObject[];
  publicFiles: Record<string, { contentType: string; base64: string }>;
}

/** The media thread's documents in their wire form, with the objects and public files they name. */
export function demoMedia(account: DemoAccount): DemoMedia {
  const key = generateKey(account.profilekey);
  const field = (text: string): string => uriEncode(encryptWithKey(key, text));
  // Builds the stored form of a document. Empty values stay empty instead of being encrypted, and
  // each member of a "|" list in tonum is encrypted on its own, so the separators stay readable.
  const wire = (plain: Record<string, string>): SeedDoc => {
    const doc: SeedDoc = {};
    for (const [name, value] of Object.entries(plain)) {
      if (value === '') doc[name] = value;
      else if (name === 'tonum') doc[name] = value.split('|').map(field).join('|');
      else if (name === 'message' || WIRE_ENCRYPTED_FIELDS.has(name)) doc[name] = field(value);
      else doc[name] = value;
    }
    return doc;
  };
  // encodeURIComponent also escapes slashes, so the encrypted prefix remains a single path segment
  // in front of "file/…".
  const productPrefix = encodeURIComponent(encryptWithKey(key, `${account.profilekey}/${account.accountid}`));
  const business = account.businessNumbers[0] ?? account.phonenumber;
  const messages: SeedDoc[] = [];
  const objects: SeedObject[] = [];
  const publicFiles: DemoMedia['publicFiles'] = {};
  const bytes = (contentType: string, body: Buffer) => ({ contentType, base64: body.toString('base64') });
  let step = 0;
  // Each call moves 90 seconds on, so ids are distinct and rise in call order; adding an item in
  // the middle shifts the ids after it. The last three zeros are appended as text because
  // multiplying by 1000 again would pass the largest exact integer.
  const nextId = () => `${(FIRST_MS + step++ * 90_000) * 1000}000`;

  // The caller's fields are spread last and so override the defaults. Pass an id when another
  // field has to name it, as media_urls does; nextId runs only if none is given.
  const received = (fields: Record<string, string>, id = nextId()) => {
    messages.push(
      wire({
        messageid: id,
        timestamp: id,
        aoc: 'customer',
        fromnum: MEDIA_CUSTOMER,
        tonum: business,
        type: 'recvd',
        readflag: 'true',
        accountvirtualnumber: business,
        message: '',
        ...fields,
      }),
    );
    return id;
  };
  // Stores the full picture in the bucket and a quarter-size copy (148 by 100 for 592 by 400)
  // among the public files. Both paths end in the same mms/<id>.png that the message's media_urls
  // holds.
  const picture = (id: string, hue: [number, number, number]) => {
    objects.push({
      bucket: DEFAULT_BUCKET,
      key: `${account.s3id}/mms/${id}.png`,
      contentType: 'image/png',
      base64: demoPicture(592, 400, hue).toString('base64'),
    });
    publicFiles[`thumbnails/${account.s3id}/mms/${id}.png`] = bytes('image/png', demoPicture(148, 100, hue));
  };
  // Adds a received message and the public file it points to. The message records docType while
  // the file is served as contentType; they differ only for the video.
  const file = (contentType: string, name: string, body: Buffer, message = '', docType = contentType) => {
    const id = nextId();
    const extension = name.slice(name.lastIndexOf('.') + 1);
    const object = `file/${id}.${extension}`;
    // Rounds to whole kilobytes but never below 1: 300 bytes give "1 KB", 1600 bytes give "2 KB".
    const size = `${Math.max(1, Math.round(body.length / 1024))} KB`;
    received(
      { messagetype: 'text', contenttype: docType, media_urls: object, filename: name, size, message },
      id,
    );
    publicFiles[`${productPrefix}/${object}`] = bytes(contentType, body);
    return id;
  };

  // The id is taken before the message is built because the picture's path contains it.
  const pictureId = nextId();
  DEMO_MEDIA_IDS.receivedPicture = received(
    {
      messagetype: 'mms',
      media_urls: `mms/${pictureId}.png`,
      message: 'Here is the damage on the front door, see www.halvora.example/claims.',
    },
    pictureId,
  );
  picture(DEMO_MEDIA_IDS.receivedPicture, [40, 120, 220]);
  const sentId = nextId();
  // Built without the received helper, since the direction is reversed: the business is the
  // sender, and the agent and delivery fields are filled in.
  messages.push(
    wire({
      messageid: sentId,
      timestamp: sentId,
      aoc: 'customer',
      fromnum: business,
      tonum: MEDIA_CUSTOMER,
      type: 'sent',
      readflag: 'true',
      readunreadflag: 'true',
      messagetype: 'mms',
      media_urls: `mms/${sentId}.png`,
      message: 'Thanks, our technician will bring this part.',
      agentid: account.agentid,
      bw_msgid: `bw-${sentId}`,
      delivered: 'true',
      accountvirtualnumber: business,
    }),
  );
  DEMO_MEDIA_IDS.sentPicture = sentId;
  picture(sentId, [220, 120, 40]);
  DEMO_MEDIA_IDS.pdf = file('application/pdf', 'spring-menu.pdf', demoPdf(), 'Our menu for the event');
  // Its content type alone marks it a video message, watched on the video page.
  DEMO_MEDIA_IDS.video = file('video/webm', 'video-walkthrough.webm', demoVideo(), '', 'video');
  // The card holds the number without its first character, so its text is not identical to
  // MATCHING_CARD_NUMBER.
  DEMO_MEDIA_IDS.matchingCard = file(
    'text/vcf',
    'contact.vcf',
    vCard('Matching Contact', MATCHING_CARD_NUMBER.slice(1), 'known@demo.halvora.test'),
  );
  DEMO_MEDIA_IDS.unknownCard = file(
    'text/vcf',
    'new-contact.vcf',
    vCard('Jordan Newman', UNKNOWN_CARD_NUMBER, 'jordan@example.test'),
  );
  // The script changes the page title from "x" to "ran", which makes it visible whether the file
  // was executed. The SVG below does the same through onload.
  DEMO_MEDIA_IDS.html = file(
    'text/html',
    'invoice.html',
    Buffer.from('<!doctype html><title>x</title><script>document.title = "ran"</script><p>Invoice</p>'),
  );
  DEMO_MEDIA_IDS.svg = file(
    'image/svg+xml',
    'logo.svg',
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="document.title=\'ran\'"><circle r="9"/></svg>',
    ),
  );
  return { messages, objects, publicFiles };
}

/** Adds the media thread to a seed. */
export function addDemoMedia(seed: Seed): void {
  // Extends the seed in place. The objects list may be absent and is replaced by a new array,
  // while messages are pushed onto the existing one, so a second call would add the thread twice.
  const media = demoMedia(seed.account);
  seed.messages.push(...media.messages);
  seed.objects = [...(seed.objects ?? []), ...media.objects];
  Object.assign(seed.publicFiles, media.publicFiles);
}
