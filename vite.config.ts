import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Libraries that change far less often than the app, each in a chunk of its own that stays cached. */
const libraryChunks = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'sip', test: /[\\/]node_modules[\\/](jssip|sdp-transform|debug|ms|events)[\\/]/ },
  { name: 'zip', test: /[\\/]node_modules[\\/]@zip\.js[\\/]/ },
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
  '@noble/hashes/sha2.js',
  '@noble/ciphers/aes.js',
];

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', strictPort: false },
  optimizeDeps: { include: browserLibraries },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: libraryChunks } } },
  },
});
