import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { animationAssets } from '../../src/ui/assets/media.ts';
import { assetFile } from './paths.ts';

// Our own small Lottie animations: a typing loader (light and dark), the ticket loading overlay
// (light and dark) and the onboarding welcome. Each is a few shape layers with eased keyframes.

type Vec = number[];

interface Key {
  t: number;
  s: Vec;
}

function rgb(hexColour: string): Vec {
  const n = Number.parseInt(hexColour.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };

function animated(keys: Key[]) {
  return {
    a: 1,
    k: keys.map((key, index) =>
      index === keys.length - 1 ? { t: key.t, s: key.s } : { t: key.t, s: key.s, ...ease },
    ),
  };
}

const still = (k: number | Vec) => ({ a: 0, k });

interface LayerOptions {
  name: string;
  index: number;
  position: Vec | Key[];
  scale?: Key[];
  opacity?: Key[];
  shape: Record<string, unknown>;
  colour: string;
  frames: number;
}

function layer(o: LayerOptions) {
  const position =
    typeof o.position[0] === 'number' ? still(o.position as Vec) : animated(o.position as Key[]);
  return {
    ddd: 0,
    ind: o.index,
    ty: 4,
    nm: o.name,
    sr: 1,
    ks: {
      o: o.opacity ? animated(o.opacity) : still(100),
      r: still(0),
      p: position,
      a: still([0, 0, 0]),
      s: o.scale ? animated(o.scale) : still([100, 100, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: `${o.name} group`,
        it: [
          o.shape,
          { ty: 'fl', nm: 'fill', c: still(rgb(o.colour)), o: still(100), r: 1 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
        ],
      },
    ],
    ip: 0,
    op: o.frames,
    st: 0,
    bm: 0,
  };
}

const ellipse = (w: number, h: number) => ({ ty: 'el', nm: 'ellipse', p: still([0, 0]), s: still([w, h]) });
const box = (w: number, h: number, r: number) => ({
  ty: 'rc',
  nm: 'box',
  p: still([0, 0]),
  s: still([w, h]),
  r: still(r),
});

function composition(name: string, w: number, h: number, frames: number, layers: unknown[]) {
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w, h, nm: name, ddd: 0, assets: [], layers };
}

/** Three dots that rise one after the other. */
function typingLoader(name: string, colour: string) {
  const frames = 36;
  const layers = [0, 1, 2].map((i) => {
    const x = 16 + i * 20;
    const start = i * 6;
    return layer({
      name: `dot ${i + 1}`,
      index: i + 1,
      position: [
        { t: 0, s: [x, 20, 0] },
        { t: start, s: [x, 20, 0] },
        { t: start + 6, s: [x, 12, 0] },
        { t: start + 12, s: [x, 20, 0] },
        { t: frames, s: [x, 20, 0] },
      ],
      shape: ellipse(10, 10),
      colour,
      frames,
    });
  });
  return composition(name, 72, 32, frames, layers);
}

/** A ticket card whose lines pulse while the tickets load. */
function ticketLoader(name: string, card: string, line: string, accent: string) {
  const frames = 48;
  const pulse = (delay: number) => [
    { t: 0, s: [35] },
    { t: 12 + delay, s: [100] },
    { t: 24 + delay, s: [35] },
    { t: frames, s: [35] },
  ];
  const layers = [
    layer({
      name: 'badge',
      index: 1,
      position: [40, 44, 0],
      shape: ellipse(20, 20),
      colour: accent,
      frames,
      opacity: pulse(0),
    }),
    layer({
      name: 'line 1',
      index: 2,
      position: [100, 38, 0],
      shape: box(80, 10, 5),
      colour: line,
      frames,
      opacity: pulse(4),
    }),
    layer({
      name: 'line 2',
      index: 3,
      position: [88, 56, 0],
      shape: box(56, 10, 5),
      colour: line,
      frames,
      opacity: pulse(8),
    }),
    layer({
      name: 'line 3',
      index: 4,
      position: [90, 86, 0],
      shape: box(128, 10, 5),
      colour: line,
      frames,
      opacity: pulse(12),
    }),
    layer({ name: 'card', index: 5, position: [80, 60, 0], shape: box(152, 104, 16), colour: card, frames }),
  ];
  return composition(name, 160, 120, frames, layers);
}

/** Two chat bubbles that pop in over a phone. */
function welcome() {
  const frames = 90;
  const pop = (at: number) => [
    { t: 0, s: [0, 0, 100] },
    { t: at, s: [0, 0, 100] },
    { t: at + 10, s: [110, 110, 100] },
    { t: at + 16, s: [100, 100, 100] },
    { t: frames, s: [100, 100, 100] },
  ];
  const layers = [
    layer({
      name: 'reply',
      index: 1,
      position: [128, 132, 0],
      scale: pop(40),
      shape: box(80, 32, 14),
      colour: '#3356FF',
      frames,
    }),
    layer({
      name: 'message',
      index: 2,
      position: [92, 86, 0],
      scale: pop(10),
      shape: box(80, 32, 14),
      colour: '#DFE1F8',
      frames,
    }),
    layer({
      name: 'screen',
      index: 3,
      position: [110, 110, 0],
      shape: box(120, 184, 12),
      colour: '#FFFFFF',
      frames,
    }),
    layer({
      name: 'phone',
      index: 4,
      position: [110, 110, 0],
      shape: box(136, 204, 20),
      colour: '#171A2B',
      frames,
    }),
  ];
  return composition('welcome', 220, 220, frames, layers);
}

/** Every animation file, by asset path. */
export const animations: Record<string, () => unknown> = {
  [animationAssets.sendingLoader]: () => typingLoader('sendingloader2', '#8D8FA5'),
  [animationAssets.sendingLoaderDark]: () => typingLoader('sendingloader2new', '#C4C5DC'),
  [animationAssets.ticketLight]: () => ticketLoader('ticketlight', '#EFF0FE', '#C4C5DC', '#3356FF'),
  [animationAssets.ticketDark]: () => ticketLoader('ticketdark', '#1E2238', '#444658', '#8095FF'),
  [animationAssets.welcome]: welcome,
};

export function writeAnimations(): string[] {
  for (const [path, make] of Object.entries(animations)) {
    const target = assetFile(path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, `${JSON.stringify(make())}\n`);
  }
  return Object.keys(animations);
}
