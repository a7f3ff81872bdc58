import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { simFiles } from './dev-host/server/simFiles.js';
import { startupPreload } from './scripts/startupPreload.js';

// One server for both pages: the module at "/" and the simulated host at "/dev-host/".
export default defineConfig({
  plugins: [react(), simFiles(import.meta.dirname), startupPreload(import.meta.dirname)],
  // Find every dependency at start-up, so that a first visit never reloads the page mid-test.
  optimizeDeps: {
    entries: ['index.html', 'dev-host/index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    strictPort: false,
    // The end-to-end server serves the tree as it was at its start: an edit made meanwhile never reloads a page mid-test.
    watch: process.env.E2E_SERVER === '1' ? null : undefined,
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        module: resolve(import.meta.dirname, 'index.html'),
        host: resolve(import.meta.dirname, 'dev-host/index.html'),
      },
    },
  },
});
