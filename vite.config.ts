import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { arranqueEnLinea } from './scripts/vite_arranque.ts';

export default defineConfig({
  plugins: [react(), arranqueEnLinea(fileURLToPath(new URL('.', import.meta.url)))],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1800,
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'servidor-demo/**/*.test.ts'],
    environment: 'node',
    // Its ESM files import each other without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
