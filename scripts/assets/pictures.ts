import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { assetFile } from './paths.ts';
import { encodeJpeg, encodePng, hex, Raster, starPoints, type Rgba } from './raster.ts';

// The app's pictures, drawn from simple shapes: the AI agent's avatar in its poses, the
// statistics cards, onboarding slides, rating faces, flags, placeholders and backgrounds.

const white = hex('#FFFFFF');
const purple = hex('#8E57E8');
const deepPurple = hex('#5C19B3');
const blue = hex('#3356FF');
const lightBlue = hex('#8095FF');
const green = hex('#4E8526');
const orange = hex('#DCA131');
const red = hex('#ED6550');
const yellow = hex('#F5BE5A');
const gray10 = hex('#171A2B');
const gray90 = hex('#DFE1F8');
const gray95 = hex('#EFF0FE');

type Accessory = 'none' | 'online' | 'bubble' | 'book' | 'note' | 'phones' | 'sparkle' | 'wave';

/** The AI agent: a round purple face with a smile, and one thing that tells the pose. */
function vessa(accessory: Accessory, size = 192): Raster {
  const r = new Raster(size, size);
  const c = size / 2;
  const face = size * 0.36;
  r.circle(c, c, face, purple);
  r.ring(c, c, face * 0.86, face, deepPurple);
  r.circle(c - face * 0.35, c - face * 0.15, face * 0.12, white);
  r.circle(c + face * 0.35, c - face * 0.15, face * 0.12, white);
  r.ring(c, c + face * 0.05, face * 0.38, face * 0.5, white, true);
  const s = size / 192;
  switch (accessory) {
    case 'online':
      r.circle(c + face * 0.75, c + face * 0.75, 16 * s, white);
      r.circle(c + face * 0.75, c + face * 0.75, 12 * s, green);
      break;
    case 'bubble':
      r.rect(size - 70 * s, 8 * s, 62 * s, 40 * s, white, 14 * s);
      r.polygon(
        [
          [size - 60 * s, 44 * s],
          [size - 48 * s, 44 * s],
          [size - 66 * s, 58 * s],
        ],
        white,
      );
      for (let i = 0; i < 3; i++) r.circle(size - 54 * s + i * 15 * s, 28 * s, 4.5 * s, purple);
      break;
    case 'book':
      r.rect(c - 44 * s, size - 56 * s, 88 * s, 44 * s, blue, 6 * s);
      r.rect(c - 2 * s, size - 56 * s, 4 * s, 44 * s, white);
      break;
    case 'note':
      r.rect(size - 64 * s, size - 72 * s, 52 * s, 60 * s, yellow, 6 * s);
      for (let i = 0; i < 3; i++) r.rect(size - 56 * s, size - 60 * s + i * 14 * s, 36 * s, 4 * s, gray10);
      break;
    case 'phones':
      r.rect(6 * s, c - 30 * s, 34 * s, 60 * s, gray10, 8 * s);
      r.rect(10 * s, c - 24 * s, 26 * s, 46 * s, lightBlue, 4 * s);
      r.rect(size - 40 * s, c - 30 * s, 34 * s, 60 * s, gray10, 8 * s);
      r.rect(size - 36 * s, c - 24 * s, 26 * s, 46 * s, lightBlue, 4 * s);
      break;
    case 'sparkle':
      r.polygon(starPoints(size - 34 * s, 34 * s, 24 * s, 8 * s), orange);
      break;
    case 'wave':
      r.circle(24 * s, c + 10 * s, 18 * s, hex('#F5BE5A'));
      r.rect(12 * s, c - 34 * s, 10 * s, 38 * s, hex('#F5BE5A'), 5 * s);
      r.rect(26 * s, c - 40 * s, 10 * s, 44 * s, hex('#F5BE5A'), 5 * s);
      break;
    case 'none':
      break;
  }
  return r;
}

/** A statistics card: a coloured badge and a small bar chart. */
function statsCard(colour: Rgba, bars: number[]): Raster {
  const r = new Raster(240, 140);
  r.rect(0, 0, 240, 140, gray95, 18);
  r.circle(40, 40, 22, colour);
  r.circle(40, 40, 9, white);
  bars.forEach((b, i) => r.rect(96 + i * 28, 120 - b, 18, b, colour, 5));
  r.rect(20, 84, 56, 8, gray90, 4);
  r.rect(20, 102, 40, 8, gray90, 4);
  return r;
}

type Mood = 'sad' | 'neutral' | 'happy';

function face(mood: Mood, size = 96): Raster {
  const r = new Raster(size, size);
  const c = size / 2;
  r.circle(c, c, size * 0.46, yellow);
  r.circle(c - size * 0.16, c - size * 0.1, size * 0.06, gray10);
  r.circle(c + size * 0.16, c - size * 0.1, size * 0.06, gray10);
  if (mood === 'happy') r.ring(c, c + size * 0.02, size * 0.2, size * 0.26, gray10, true);
  if (mood === 'neutral') r.rect(c - size * 0.18, c + size * 0.16, size * 0.36, size * 0.06, gray10, 3);
  if (mood === 'sad') {
    r.fill((x, y) => {
      const d = (x - c) ** 2 + (y - (c + size * 0.4)) ** 2;
      return y < c + size * 0.3 && d <= (size * 0.26) ** 2 && d >= (size * 0.2) ** 2;
    }, gray10);
  }
  return r;
}

/** An onboarding slide: a phone with a conversation on a soft background. */
function slide(top: string, bottom: string, bubbles: number): Raster {
  const r = new Raster(320, 260);
  r.gradient(hex(top), hex(bottom));
  r.rect(100, 20, 120, 230, gray10, 18);
  r.rect(108, 34, 104, 200, white, 10);
  for (let i = 0; i < bubbles; i++) {
    const mine = i % 2 === 1;
    r.rect(mine ? 140 : 116, 48 + i * 42, 64, 28, mine ? blue : gray90, 10);
  }
  return r;
}

function landscape(width: number, height: number, muted: boolean): Raster {
  const r = new Raster(width, height);
  r.gradient(muted ? hex('#EFF0FE') : hex('#8095FF'), muted ? hex('#DFE1F8') : hex('#ECDCFF'));
  r.circle(width * 0.72, height * 0.3, height * 0.12, muted ? hex('#C4C5DC') : yellow);
  r.polygon(
    [
      [0, height],
      [width * 0.35, height * 0.45],
      [width * 0.6, height * 0.8],
      [width * 0.75, height * 0.6],
      [width, height],
    ],
    muted ? hex('#8D8FA5') : green,
  );
  return r;
}

function usFlag(): Raster {
  const r = new Raster(57, 30, white);
  for (let i = 0; i < 13; i += 2) r.rect(0, (i * 30) / 13, 57, 30 / 13, hex('#B22234'));
  r.rect(0, 0, 23, (7 * 30) / 13, hex('#3C3B6E'));
  for (let y = 0; y < 4; y++) for (let x = 0; x < 5; x++) r.circle(2.5 + x * 4.5, 2.2 + y * 3.8, 0.9, white);
  return r;
}

function canadaFlag(): Raster {
  const r = new Raster(60, 30, white);
  const flagRed = hex('#D52B1E');
  r.rect(0, 0, 15, 30, flagRed);
  r.rect(45, 0, 15, 30, flagRed);
  r.polygon(starPoints(30, 14, 10, 5), flagRed);
  r.rect(29, 18, 2, 8, flagRed);
  return r;
}

function notFound(size: number): Raster {
  const r = landscape(size, size, true);
  r.fill((x, y) => Math.abs(x - y) < size * 0.03, hex('#AC3322', 0.55));
  return r;
}

function play(): Raster {
  const r = new Raster(96, 96);
  r.circle(48, 48, 44, hex('#171A2B', 0.7));
  r.polygon(
    [
      [38, 28],
      [70, 48],
      [38, 68],
    ],
    white,
  );
  return r;
}

function person(size: number, background: Rgba): Raster {
  const r = new Raster(size, size);
  r.circle(size / 2, size / 2, size / 2, background);
  r.fill((x, y) => (x - size / 2) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.18) ** 2, white);
  r.fill(
    (x, y) => y > size * 0.62 && (x - size / 2) ** 2 + (y - size * 0.95) ** 2 <= (size * 0.34) ** 2,
    white,
  );
  return r;
}

function pattern(): Raster {
  const r = new Raster(160, 160, hex('#F8F8FF'));
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) r.circle(10 + x * 20, 10 + y * 20, 1.6, gray90);
  return r;
}

function callBackground(): Raster {
  const r = new Raster(360, 780);
  r.gradient(hex('#1E2238'), hex('#11131F'));
  r.ring(180, 300, 110, 112, hex('#8095FF', 0.25));
  r.ring(180, 300, 150, 151.5, hex('#8095FF', 0.15));
  return r;
}

function logo(): Raster {
  const r = new Raster(256, 256, blue);
  r.rect(56, 64, 144, 100, white, 28);
  r.polygon(
    [
      [90, 160],
      [130, 160],
      [84, 204],
    ],
    white,
  );
  for (let i = 0; i < 3; i++) r.circle(98 + i * 30, 114, 9, blue);
  return r;
}

function fries(): Raster {
  const r = new Raster(96, 96);
  for (let i = 0; i < 5; i++) r.rect(26 + i * 9, 14 + (i % 2) * 8, 7, 50, yellow, 2);
  r.polygon(
    [
      [20, 44],
      [76, 44],
      [68, 88],
      [28, 88],
    ],
    red,
  );
  return r;
}

function stars(): Raster {
  const r = new Raster(200, 40);
  for (let i = 0; i < 5; i++) r.polygon(starPoints(20 + i * 40, 21, 18, 7.5), orange);
  return r;
}

function thanks(): Raster {
  const r = new Raster(160, 160);
  r.circle(80, 80, 64, hex('#D7FDB7'));
  r.circle(80, 80, 44, green);
  r.polygon(
    [
      [58, 80],
      [66, 72],
      [76, 84],
      [98, 62],
      [106, 70],
      [76, 100],
    ],
    white,
  );
  r.polygon(starPoints(136, 30, 12, 5), orange);
  r.polygon(starPoints(24, 132, 9, 4), orange);
  return r;
}

function frame(): Raster {
  const r = new Raster(120, 120);
  r.rect(0, 0, 120, 120, hex('#ECDCFF'), 24);
  r.circle(60, 60, 34, purple);
  r.circle(60, 60, 14, white);
  return r;
}

const png = (draw: () => Raster) => () => encodePng(draw());

/** Every picture file, by asset path. */
export const pictures: Record<string, () => Uint8Array> = {
  'assets/images/vessa2.png': png(() => vessa('none')),
  'assets/images/vessa_chat.png': png(() => vessa('bubble')),
  'assets/images/vessaisnowonline.png': png(() => vessa('online')),
  'assets/images/vessahi.png': png(() => vessa('wave')),
  'assets/images/vessanew1.png': png(() => vessa('sparkle')),
  'assets/images/vessanewknowledge.png': png(() => vessa('book')),
  'assets/images/vessanotedown.png': png(() => vessa('note')),
  'assets/images/vessawith2phones.png': png(() => vessa('phones')),
  'assets/images/callshandle_vessa.png': png(() => statsCard(blue, [40, 64, 52, 80])),
  'assets/images/leadscapture_vessa.png': png(() => statsCard(green, [30, 48, 70, 90])),
  'assets/images/leadcapture_vessa.png': png(() => statsCard(green, [50, 36, 62, 76])),
  'assets/images/totalresponce_vessa.png': png(() => statsCard(purple, [60, 72, 44, 86])),
  'assets/images/totalresponses_vessa.png': png(() => statsCard(purple, [42, 58, 74, 66])),
  'assets/images/transfers_vessa.png': png(() => statsCard(orange, [24, 52, 40, 68])),
  'assets/images/emojiemoji1.png': png(() => face('sad')),
  'assets/images/emoji2.png': png(() => face('neutral')),
  'assets/images/emoji3.png': png(() => face('happy')),
  'assets/images/frenchfriespng.png': png(fries),
  'assets/images/review5star.png': png(stars),
  'assets/images/reviewthanks.png': png(thanks),
  'assets/images/sp1.png': png(() => slide('#ECDCFF', '#FFFFFF', 2)),
  'assets/images/sp2.png': png(() => slide('#D7FDB7', '#FFFFFF', 3)),
  'assets/images/sp3.png': png(() => slide('#FADFB5', '#FFFFFF', 4)),
  'assets/images/sp4.png': png(() => slide('#DFE1F8', '#FFFFFF', 3)),
  'assets/images/img_frame_34717.png': png(frame),
  'assets/images/img_play.png': png(play),
  'assets/images/img_user_photo.png': png(() => person(128, hex('#8D8FA5'))),
  'assets/images/placeholderimage.png': png(() => landscape(160, 160, true)),
  'assets/images/img_.png': png(() => person(64, hex('#C4C5DC'))),
  'assets/images/canadaflag.png': png(canadaFlag),
  'assets/images/usflag.png': png(usFlag),
  'assets/images/image_not_found.png': png(() => notFound(128)),
  'assets/images/callbg.png': png(callBackground),
  'assets/images/newhvlogo_bg.png': png(logo),
  'assets/images/patternlite.png': png(pattern),
  'assets/images/pb.jpg': () => encodeJpeg(landscape(320, 240, false)),
};

export function writePictures(): string[] {
  for (const [path, draw] of Object.entries(pictures)) {
    const target = assetFile(path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, draw());
  }
  return Object.keys(pictures);
}
