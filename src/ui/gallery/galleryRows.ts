// Made-up conversations and messages for the list gallery: the same ones on every load.
import { padded } from '../../core/util/dates.ts';

export interface GalleryRow {
  readonly key: string;
  readonly name: string;
  readonly preview: string;
  readonly time: string;
  readonly unread: boolean;
  /** a group conversation: no call button, a narrower end pane */
  readonly group: boolean;
}

export interface GalleryMessage {
  readonly key: string;
  readonly text: string;
  readonly sent: boolean;
}

const first = [
  'Ada',
  'Bram',
  'Chloe',
  'Dev',
  'Elena',
  'Farid',
  'Grace',
  'Hugo',
  'Iris',
  'Jonas',
  'Kemi',
  'Liam',
];
const last = ['Okafor', 'Lindqvist', 'Moreau', 'Patel', 'Rossi', 'Haddad', 'Kim', 'Novak', 'Silva', 'Berg'];
const lines = [
  'Can we move the delivery to Thursday?',
  'Thanks, the invoice came through.',
  'Is the shop open on Sunday afternoons?',
  'I left a voicemail about the booking.',
  'Great, see you at ten.',
  'Could you send the quote again? The link expired before I could open it on my phone.',
  'The part arrived but the box was damaged.',
  'Please call me back when you have a minute.',
];

/**
 * The state lives in the closure, so a seed fixes the whole sequence, and each call moves it on by
 * one. Callers must keep the order and number of their draws to get the same data again.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays under 2 ** 32 and the quotient below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * As `r()` stays below 1, the index stops at `length - 1`; an empty list would give undefined
 * despite the cast.
 */
const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length)] as T;

export function galleryRows(count: number, seed = 7): GalleryRow[] {
  const r = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const group = r() < 0.12;
    const name = group
      ? `${pick(first, r)}, ${pick(first, r)} and ${pick(first, r)}`
      : `${pick(first, r)} ${pick(last, r)}`;
    // Each row is 7 minutes older than the one before, counted back from 23:59: row 10 is 70
    // minutes back, "22:49"; row 205 shows "00:04", and row 206, at 1442 minutes, turns to "1d".
    const minutes = i * 7;
    const time =
      minutes < 60 * 24
        ? `${padded(23 - Math.floor(minutes / 60))}:${padded(59 - (minutes % 60))}`
        : `${Math.floor(minutes / 1440)}d`;
    return { key: `t${i}`, name, preview: pick(lines, r), time, unread: r() < 0.2, group };
  });
}

export function galleryMessages(count: number, seed = 11): GalleryMessage[] {
  const r = random(seed);
  return Array.from({ length: count }, (_, i) => {
    // One to three lines, drawn independently, so a message can repeat a line.
    const parts = 1 + Math.floor(r() * 3);
    const text = Array.from({ length: parts }, () => pick(lines, r)).join(' ');
    return { key: `m${i}`, text, sent: r() < 0.45 };
  });
}
