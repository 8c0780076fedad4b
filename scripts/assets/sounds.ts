import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { messageToneNames, toneAssetPath, type MessageToneName } from '../../src/ui/assets/media.ts';
import { assetFile } from './paths.ts';

// The seven message tones, synthesised: 16-bit mono PCM at 22,050 Hz, each under a second.
// Every note has a soft attack and an exponential decay so nothing clicks.

const RATE = 22050;

interface Note {
  /** start, seconds */
  at: number;
  /** frequency at the start and (for a sweep) at the end, Hz */
  from: number;
  to?: number;
  /** length, seconds */
  length: number;
  /** 0..1 */
  gain?: number;
  /** partials above the fundamental, as relative gains */
  partials?: number[];
  /** how fast the note dies away (per second) */
  decay?: number;
}

function render(notes: Note[], seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * RATE));
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const count = Math.round(note.length * RATE);
    const partials = [1, ...(note.partials ?? [])];
    let phase = 0;
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / RATE;
      const f = note.from + ((note.to ?? note.from) - note.from) * (i / count);
      phase += (2 * Math.PI * f) / RATE;
      const attack = Math.min(1, t / 0.005);
      const release = Math.min(1, (count - i) / (0.01 * RATE));
      const envelope = attack * release * Math.exp(-(note.decay ?? 6) * t);
      let v = 0;
      partials.forEach((g, k) => (v += g * Math.sin(phase * (k + 1))));
      out[start + i] = (out[start + i] ?? 0) + (v / partials.length) * envelope * (note.gain ?? 0.8);
    }
  }
  return out;
}

function wav(samples: Float64Array): Uint8Array {
  const peak = Math.max(1, ...samples.map(Math.abs));
  const data = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(data.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, Math.round((s / peak) * 0.9 * 32767), true));
  return data;
}

export const tones: Record<MessageToneName, () => Float64Array> = {
  Note: () => render([{ at: 0, from: 880, length: 0.5, partials: [0.3], decay: 7 }], 0.55),
  Bouncing: () =>
    render(
      [0, 0.16, 0.28, 0.36, 0.42].map((at, i) => ({
        at,
        from: 660 - i * 40,
        to: 780 - i * 40,
        length: 0.1,
        decay: 18,
      })),
      0.6,
    ),
  LaserTech: () =>
    render([{ at: 0, from: 1800, to: 300, length: 0.35, partials: [0.4, 0.2], decay: 5 }], 0.4),
  Rythm: () =>
    render(
      [0, 0.12, 0.24, 0.48].map((at, i) => ({
        at,
        from: i === 3 ? 988 : 740,
        length: 0.1,
        decay: 20,
        partials: [0.2],
      })),
      0.65,
    ),
  SingleNote: () => render([{ at: 0, from: 660, length: 0.35, decay: 9 }], 0.4),
  Synth: () =>
    render(
      [523.25, 659.25, 783.99].map((from) => ({
        at: 0,
        from,
        length: 0.6,
        partials: [0.5, 0.33, 0.25],
        decay: 4,
        gain: 0.5,
      })),
      0.65,
    ),
  Tropical: () =>
    render(
      [
        { at: 0, from: 784, length: 0.22, partials: [0, 0.25], decay: 14 },
        { at: 0.14, from: 1047, length: 0.3, partials: [0, 0.25], decay: 12 },
        { at: 0.32, from: 1319, length: 0.35, partials: [0, 0.25], decay: 10 },
      ],
      0.7,
    ),
};

export function writeSounds(): string[] {
  const written: string[] = [];
  for (const name of messageToneNames) {
    const make = tones[name];
    const path = toneAssetPath(name);
    const target = assetFile(path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, wav(make()));
    written.push(path);
  }
  return written;
}
