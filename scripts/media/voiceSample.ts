/*
 * Opens Chromium, runs a function there from its source text and saves the bytes it hands back. In
 * the page, oscillators feed a MediaRecorder, and the recording returns as base64 with its MIME
 * type. `record` decodes that and closes the browser, then the top-level lines overwrite the file
 * at `OUT`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.ts';

// Writes the AI agent's voice sample: a short voiced chime made in the page and recorded by
// Chromium's own encoder as Opus (the open-source Chromium has no AAC), in an MP4 box when the
// encoder offers one. Run `npx tsx scripts/media/voiceSample.ts` after changing it; the file is kept
// in the repository.

const OUT = join(import.meta.dirname, '..', '..', 'public', 'assets', 'images', 'vessa_play.m4a');
/**
 * The last note starts at 0.1 + 1.4 = 1.5 s and its oscillators stop at 2.2 s, so 2.4 s leaves a
 * short tail. A longer phrase needs a larger value, or its end is cut off.
 */
const SECONDS = 2.4;

/**
 * Evaluated in the page as plain JavaScript, so it can't use this module's imports or constants:
 * what it needs comes in as its argument.
 */
const RECORD_IN_PAGE = String.raw`
async ({ seconds }) => {
  const context = new AudioContext({ sampleRate: 48000 });
  const out = context.createMediaStreamDestination();
  const gain = context.createGain();
  gain.gain.value = 0;
  gain.connect(out);
  const t0 = context.currentTime + 0.1;
  // a rising three-note phrase with a soft vowel-like second partial
  const notes = [[0, 392], [0.7, 494], [1.4, 587]];
  for (const [at, hz] of notes) {
    for (const [ratio, level] of [[1, 0.5], [2, 0.18], [3, 0.06]]) {
      const osc = context.createOscillator();
      osc.frequency.value = hz * ratio;
      const env = context.createGain();
      env.gain.setValueAtTime(0, t0 + at);
      env.gain.linearRampToValueAtTime(level, t0 + at + 0.05);
      env.gain.exponentialRampToValueAtTime(0.001, t0 + at + 0.65);
      osc.connect(env).connect(out);
      osc.start(t0 + at);
      osc.stop(t0 + at + 0.7);
    }
  }
  const type = MediaRecorder.isTypeSupported('audio/mp4;codecs=opus') ? 'audio/mp4;codecs=opus' : 'audio/webm;codecs=opus';
  const recorder = new MediaRecorder(out.stream, { mimeType: type, audioBitsPerSecond: 48000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = () => resolve()));
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return { type, base64: btoa(text) };
}
`;

async function record(): Promise<{ type: string; bytes: Buffer }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  // The autoplay flag lets the AudioContext run without a click on the page; suspended, it would
  // play nothing to record.
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs(), '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    // The text becomes a call with a JSON argument, `(async …)({"seconds":2.4})`, and `evaluate`
    // waits for its promise.
    const result = (await page.evaluate(`(${RECORD_IN_PAGE})(${JSON.stringify({ seconds: SECONDS })})`)) as {
      type: string;
      base64: string;
    };
    return { type: result.type, bytes: Buffer.from(result.base64, 'base64') };
  } finally {
    await browser.close();
  }
}

const sample = await record();
// Reached only after a finished recording, so a failed one leaves the old file as it was.
writeFileSync(OUT, sample.bytes);
console.log(`wrote ${OUT} (${sample.bytes.length} bytes, ${sample.type})`);
