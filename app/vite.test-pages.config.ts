import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import app from './vite.config';

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url));

/**
 * The test pages alone, into dist-test-pages: db-test.html, crypto-test.html and platform-test.html let
 * browser tests and benches drive the database and key-derivation workers and notifications without the
 * app's screens. The journeys serve them beside the app's own build, which never holds them.
 */
export default defineConfig({
  plugins: [react()],
  define: app.define,
  optimizeDeps: app.optimizeDeps,
  worker: app.worker,
  publicDir: false,
  build: {
    target: app.build?.target,
    outDir: 'dist-test-pages',
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        'db-test': page('db-test'),
        'crypto-test': page('crypto-test'),
        'platform-test': page('platform-test'),
      },
    },
  },
});
