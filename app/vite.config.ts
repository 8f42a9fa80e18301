import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The service endpoint is fixed at build time; empty means the app talks to the origin that served it.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
});
