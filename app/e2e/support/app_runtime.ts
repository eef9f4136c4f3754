import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The UI runtime of an app build: React 19 as shipped, or preact/compat aliased in its place (APP_RUNTIME=preact). */
export type AppRuntime = 'react' | 'preact';

export function appRuntimeOfEnv(): AppRuntime {
  return process.env.APP_RUNTIME === 'preact' ? 'preact' : 'react';
}

/** The runtime a build holds: React DOM ties its fibers to the page's nodes under keys of this prefix. */
export function runtimeOfBuild(outDir: string): AppRuntime {
  const assets = path.join(outDir, 'assets');
  const scripts = readdirSync(assets).filter((file) => file.endsWith('.js'));
  return scripts.some((file) => readFileSync(path.join(assets, file), 'utf8').includes('__reactFiber$'))
    ? 'react'
    : 'preact';
}

/** Fails when a build does not hold the runtime it was built for: a switch that silently did nothing. */
export function checkRuntimeOfBuild(outDir: string, expected: AppRuntime): void {
  const found = runtimeOfBuild(outDir);
  if (found !== expected) throw new Error(`the build in ${outDir} runs on ${found}, not ${expected}`);
}
