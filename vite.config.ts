import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressedAssets } from './scripts/compressedAssets.ts';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { leaveOutDebugLines } from './scripts/debugLines.ts';
import { sourceMapsAside } from './scripts/sourceMaps.ts';

/** Libraries that change far less often than the app, each in a chunk of its own that stays cached. */
const libraryChunks = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'sip', test: /[\\/]node_modules[\\/](jssip|sdp-transform|debug|ms|events)[\\/]/ },
  { name: 'zip', test: /[\\/]node_modules[\\/]@zip\.js[\\/]/ },
  // The bundler's helper that loads a lazy chunk: on its own, or it lands in a lazy chunk's library.
  { name: 'preload', test: /vite[\\/]preload-helper/, priority: 1 },
];

/**
 * Every library the browser code imports, optimised when the dev server starts: one found only
 * when a lazily loaded screen first asks for it makes Vite optimise it then and reload the page.
 */
const browserLibraries = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom/client',
  'idb',
  'date-fns',
  '@zip.js/zip.js',
  '@use-gesture/react',
  'radix-ui',
  'pdfjs-dist',
  'lottie-web/build/player/lottie_light',
  'jssip',
  'jssip/lib/RTCSession',
  '@tanstack/react-virtual',
  'react-easy-crop',
  '@noble/hashes/sha2.js',
  '@noble/ciphers/aes.js',
  'workbox-precaching',
  'workbox-routing',
];

const WORKER_ARCHIVE_ZIP = '\0worker-archive-zip';

/**
 * The worker's data core handles pushes and never restores an archive (the page does, at sign-in):
 * its build takes a stand-in for the ZIP reader, which would otherwise bring the whole library in.
 */
const noArchivesInWorker: Plugin = {
  name: 'no-archives-in-worker',
  enforce: 'pre',
  resolveId: (source, importer) =>
    source === './archiveZip.ts' && /[\\/]src[\\/]core[\\/]store[\\/]/.test(importer ?? '')
      ? WORKER_ARCHIVE_ZIP
      : null,
  load: (id) =>
    id === WORKER_ARCHIVE_ZIP
      ? `export class ArchiveOpenError extends Error {}
export async function readFirstArchiveText() { throw new Error('archives are restored by the page, not the background'); }`
      : null,
};

/**
 * The service worker of the build, at the root so it controls the whole app: its push handling and
 * the offline shell, every file the app loads listed with its revision (source maps and licence
 * texts are not loaded).
 */
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/ui/sw',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,mjs,css,svg,png,jpg,json,woff2,wav}'],
    // Above Workbox's 2 MiB default, which leaves a larger file out of the shell with only a warning
    // (the pdf.js worker is 1 MiB already).
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A classic script has no import.meta: libraries that resolve files by it get the worker's address.
    buildPlugins: {
      vite: [
        sourceMapsAside,
        noArchivesInWorker,
        leaveOutDebugLines(),
        {
          name: 'worker-script-address',
          config: () => ({ define: { 'import.meta.url': 'self.location.href' } }),
        },
      ],
    },
  },
});

export default defineConfig({
  plugins: [
    react(),
    serviceWorker,
    contentSecurityPolicyPlugin(),
    leaveOutDebugLines(),
    sourceMapsAside,
    // Servers send these copies to browsers that take them (see `sendFile`).
    precompressedAssets(),
  ],
  server: { host: '127.0.0.1', strictPort: false },
  optimizeDeps: { include: browserLibraries },
  build: {
    outDir: 'dist',
    // Kept for reading error reports, moved beside the build (`sourceMapFolder`) so no server publishes them.
    sourcemap: 'hidden',
    // What the page loads before its first frame is read from it (the first-load check).
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: libraryChunks } } },
  },
});
