/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { parseSettings } from './src/utils/settings_schema';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Stops the build or the dev server when a setting is malformed, naming the variable. */
function checkSettings(mode: string): Plugin {
  return {
    name: 'check-settings',
    config() {
      const env = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...pickViteVariables(process.env) };
      parseSettings(env, false);
    },
  };
}

function pickViteVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (name.startsWith('VITE_') && value !== undefined) picked[name] = value;
  return picked;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), checkSettings(mode)],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  server: {
    proxy: { '/api/': 'http://127.0.0.1:8080', '/sandbox/': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
}));
