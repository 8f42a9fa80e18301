import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preloadFonts, preloadFromPage, stylesAfterStartShell } from './vite-plugins/start-page';

// The service endpoint is fixed at build time; empty means the app talks to the origin that served it.
export default defineConfig({
  plugins: [
    react(),
    preloadFromPage('src/app-start.tsx'),
    // The start-up shell's labels are Manrope SemiBold.
    preloadFonts(/manrope-latin-600-normal-[^/]*\.woff2$/),
    stylesAfterStartShell(),
    // The service worker (src/service-worker/sw.ts) gets the list of this build's files to keep for
    // offline use. The web manifest is public/manifest.webmanifest; the app registers the worker itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}'],
        // The SQLite WebAssembly and, until it is split, the main script are larger than the default limit.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Brotli and gzip copies beside each text file and the SQLite WebAssembly; the server picks one per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|webmanifest|svg|wasm)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  // Push needs the messaging service's configuration file in the Android project; without it the native
  // register call crashes, so the app is told at build time whether it may make that call.
  define: {
    'import.meta.env.VITE_PUSH_CONFIGURED': JSON.stringify(
      String(existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url)))),
    ),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Source maps only when asked for (SOURCE_MAPS=true npm run build); the server never sends them.
    sourcemap: process.env.SOURCE_MAPS === 'true',
    // Only the app: the test pages are built on their own (vite.test-pages.config.ts), never into dist.
    rolldownOptions: {
      // Ionic React names every component, and each component's module would otherwise be kept for
      // its registration code: only those the app renders are bundled (each registers itself on use).
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
});
