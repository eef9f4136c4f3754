/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { parseSettings, type Settings } from './src/utils/settings_schema';
import { buildTargets } from './build/targets';

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The settings of the build, from the env files and the environment. */
function settingsOf(mode: string): Settings {
  const env = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...pickViteVariables(process.env) };
  return parseSettings(env, false);
}

/** Stops the build or the dev server when a setting is malformed, naming the variable. */
function checkSettings(mode: string): Plugin {
  return {
    name: 'check-settings',
    config() {
      settingsOf(mode);
    },
  };
}

function pickViteVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [name, value] of Object.entries(env))
    if (name.startsWith('VITE_') && value !== undefined) picked[name] = value;
  return picked;
}

/** The chunk of `entry` and every chunk it imports statically. */
function chunksOf(bundle: Rolldown.OutputBundle, entry: string): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter(
    (output): output is Rolldown.OutputChunk => output.type === 'chunk',
  );
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
  // without it the page would paint its splash unstyled and fetch the app only once it runs
  if (!start) throw new Error(`no chunk of ${entry} in the build`);
  const seen = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const imported = chunks.find((other) => other.fileName === file);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return [...seen];
}

/** The map adapter the settings choose: its chunk is fetched with the page, and run when the home screen asks. */
function mapAdapterModule(mode: string): string {
  return settingsOf(mode).mapProvider === 'amap'
    ? '/src/platform/map/amap.ts'
    : '/src/platform/map/offline.ts';
}

/**
 * The app starts after the splash's first paint (src/boot.ts imports src/start/start_app.ts), but the
 * browser fetches its scripts and styles with the page: the page names them in its head. The map
 * adapter is fetched with them too, after them, but runs only when the home screen asks for it, in
 * the home screen's first wait. The React side is not among them: it is fetched when the app needs it.
 */
function preloadApp(mode: string): Plugin {
  let base = '/';
  return {
    name: 'preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = chunksOf(bundle, '/src/start/start_app.ts').filter((chunk) => !chunk.isEntry);
        const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const later = chunksOf(bundle, mapAdapterModule(mode)).filter(
          (chunk) => !chunk.isEntry && !chunks.includes(chunk),
        );
        const scriptLink = (chunk: Rolldown.OutputChunk, fetchpriority?: 'low'): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: {
            rel: 'modulepreload',
            crossorigin: true,
            href: base + chunk.fileName,
            ...(fetchpriority ? { fetchpriority } : {}),
          },
          injectTo: 'head',
        });
        return [
          ...styles.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head',
          })),
          ...chunks.map((chunk) => scriptLink(chunk)),
          ...later.map((chunk) => scriptLink(chunk, 'low')),
        ];
      },
    },
  };
}

/**
 * APP_RUNTIME=preact builds (and tests) the app on preact/compat in React's place: every import of
 * React, the app's and its libraries', resolves to Preact's compatibility layer.
 */
const runtime = process.env.APP_RUNTIME ?? 'react';
if (runtime !== 'react' && runtime !== 'preact')
  throw new Error(`APP_RUNTIME must be react or preact, not ${runtime}`);
const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  // its package names only a CommonJS entry to Node, whose own require would miss the alias
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
];

const targets = buildTargets(import.meta.dirname);

export default defineConfig(({ mode }) => ({
  plugins: [react(), checkSettings(mode), preloadApp(mode)],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  resolve: { alias: runtime === 'preact' ? preactAliases : [] },
  server: {
    proxy: { '/api/': 'http://127.0.0.1:8080', '/sandbox/': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  build: {
    // the shells' floor, from .browserslistrc: syntax past it is lowered, CSS rewritten where it can be
    target: targets,
    cssTarget: targets,
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', '../bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    server: {
      deps: {
        inline: [
          // Leaflet's own modules name each other without their extension, as a bundler reads them
          /leaflet\/src/,
          // libraries that import React are bundled by the test runner too, so that they meet the alias
          ...(runtime === 'preact'
            ? [/@testing-library\/react/, /antd-mobile/, /@react-spring/, /@use-gesture/, /ahooks/, /rc-/]
            : []),
        ],
      },
    },
  },
}));
