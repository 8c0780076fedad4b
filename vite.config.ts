import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Libraries that change far less often than the app, each in a chunk of its own that stays cached. */
const libraryChunks = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'sip', test: /[\\/]node_modules[\\/](jssip|sdp-transform|debug|ms|events)[\\/]/ },
  { name: 'zip', test: /[\\/]node_modules[\\/]@zip\.js[\\/]/ },
];

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: libraryChunks } } },
  },
});
