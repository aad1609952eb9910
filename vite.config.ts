/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: { chunkSizeWarningLimit: 700 },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    setupFiles: ['./src/setupTests.ts'],
    globalSetup: ['./servers/drawImages.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'servers/**/*.test.ts', 'scripts/**/*.test.ts'],
    // A loaded CI machine can stretch the real-time waits of the view tests; one retry there.
    retry: process.env.CI ? 1 : 0,
  },
});
