import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { withDuration } from './webmDuration.ts';

// Writes the devserver's promotional video (four seconds), with "intro" the AI agent's intro
// video (five seconds), or with "vessa-dark" / "vessa-bright" the looping clip of the AI intro
// and dashboard in each look (four seconds, square: the agent's face on the page colour, high in
// the frame, where the dashboard's band shows it at twice its size above its line card): a short clip drawn on a canvas and recorded
// by Chromium's own encoder as VP8 in WebM, which the open-source Chromium plays (it has no
// H.264), with its duration written into its metadata. Run
// `npx tsx scripts/media/promoVideo.ts [intro|vessa-dark|vessa-bright]` after changing the
// drawing; the files are kept in the repository.

const CLIPS = {
  promo: { file: 'promo.webm', seconds: 4, width: 320, height: 496, look: 'card' },
  intro: { file: 'intro.webm', seconds: 5, width: 320, height: 496, look: 'card' },
  'vessa-dark': { file: 'vessa-dark.webm', seconds: 4, width: 400, height: 400, look: '#000000' },
  'vessa-bright': { file: 'vessa-bright.webm', seconds: 4, width: 400, height: 400, look: '#FFFFFF' },
} as const;
const asked = process.argv[2] ?? 'promo';
if (!Object.hasOwn(CLIPS, asked)) throw new Error(`no clip "${asked}": one of ${Object.keys(CLIPS).join(', ')}`);
const clip = CLIPS[asked as keyof typeof CLIPS];
const OUT = join(import.meta.dirname, '..', '..', 'devserver', 'static', clip.file);
const SECONDS = clip.seconds;
const FPS = 30;

/** Runs in the page: draws the clip on a canvas while MediaRecorder encodes it; the WebM as Base64. */
const RECORD_IN_PAGE = String.raw`
async ({ width, height, seconds, fps, look }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  // The agent's face as the app's pictures draw it, breathing once a loop and blinking midway,
  // with a halo that widens and fades, on the page colour of its look.
  const face = (t) => {
    const phase = (t % seconds) / seconds;
    const breath = 0.5 - 0.5 * Math.cos(phase * 2 * Math.PI);
    // the dashboard shows the top 175 rows of the middle 220 columns: the face stands there
    const c = width / 2;
    const y = height * 0.24;
    const r = width * 0.15 * (1 + 0.03 * breath);
    g.fillStyle = look;
    g.fillRect(0, 0, width, height);
    for (const lag of [0, 0.5]) {
      const wave = (phase + lag) % 1;
      g.beginPath();
      g.arc(c, y, r * (1.05 + 0.4 * wave), 0, 2 * Math.PI);
      g.fillStyle = 'rgba(142,87,232,' + (0.28 * (1 - wave)).toFixed(3) + ')';
      g.fill();
    }
    g.beginPath();
    g.arc(c, y, r, 0, 2 * Math.PI);
    g.fillStyle = '#5C19B3';
    g.fill();
    g.beginPath();
    g.arc(c, y, r * 0.86, 0, 2 * Math.PI);
    g.fillStyle = '#8E57E8';
    g.fill();
    // eyes, shut for a tenth of the loop
    const shut = Math.abs(phase - 0.55) < 0.05;
    g.fillStyle = '#FFFFFF';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.ellipse(c + side * r * 0.35, y - r * 0.15, r * 0.12, shut ? r * 0.03 : r * 0.12, 0, 0, 2 * Math.PI);
      g.fill();
    }
    g.beginPath();
    g.arc(c, y + r * 0.05, r * 0.44, 0.15 * Math.PI, 0.85 * Math.PI);
    g.strokeStyle = '#FFFFFF';
    g.lineWidth = r * 0.12;
    g.lineCap = 'round';
    g.stroke();
  };
  const card = (t) => {
    const phase = (t % seconds) / seconds;
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#3356ff');
    sky.addColorStop(0.55, '#7a4dff');
    sky.addColorStop(1, '#ff7fc9');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // A ring that breathes once per loop, so the last frame meets the first.
    const pulse = 0.5 - 0.5 * Math.cos(phase * 2 * Math.PI);
    g.beginPath();
    g.arc(width / 2, height * 0.4, 64 + 18 * pulse, 0, 2 * Math.PI);
    g.fillStyle = 'rgba(255,255,255,' + (0.18 + 0.12 * pulse) + ')';
    g.fill();
    g.beginPath();
    g.arc(width / 2, height * 0.4, 52, 0, 2 * Math.PI);
    g.fillStyle = '#ffffff';
    g.fill();
    g.fillStyle = '#3356ff';
    g.font = 'bold 44px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('V', width / 2, height * 0.4 + 2);
    g.fillStyle = '#ffffff';
    g.font = 'bold 30px sans-serif';
    g.fillText('Meet Vessa', width / 2, height * 0.66);
    g.font = '18px sans-serif';
    g.fillText('Your AI agent answers', width / 2, height * 0.66 + 40);
    g.fillText('every call', width / 2, height * 0.66 + 64);
    // Three dots walking across the foot.
    for (let i = 0; i < 3; i++) {
      const on = Math.floor(phase * 3) === i;
      g.beginPath();
      g.arc(width / 2 - 24 + i * 24, height * 0.9, on ? 7 : 5, 0, 2 * Math.PI);
      g.fillStyle = on ? '#ffffff' : 'rgba(255,255,255,0.5)';
      g.fill();
    }
  };
  const draw = look === 'card' ? card : face;
  draw(0);
  const stream = canvas.captureStream(fps);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = () => resolve()));
  const start = performance.now();
  recorder.start(250);
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      draw(t);
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}
`;

async function record(): Promise<Buffer> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    // Handed over as source text: the bundler's helpers do not exist in the page.
    const base64 = (await page.evaluate(
      `(${RECORD_IN_PAGE})(${JSON.stringify({ width: clip.width, height: clip.height, seconds: SECONDS, fps: FPS, look: clip.look })})`,
    )) as string;
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}

const video = withDuration(await record(), 1000 / FPS);
writeFileSync(OUT, video);
console.log(`wrote ${OUT} (${video.length} bytes)`);
