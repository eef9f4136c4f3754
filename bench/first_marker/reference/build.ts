import path from 'node:path';
import { build } from 'vite';

/** Where the reference page lives in the folder the sandbox serves. */
export const referencePath = 'bench-reference/';

/** Builds the reference page with the app's Vite and the app's settings into `<outDir>/bench-reference/`. */
export async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: `/${referencePath}`,
    envDir: path.resolve(import.meta.dirname, '../../../app'),
    logLevel: 'error',
    build: { outDir: path.join(outDir, referencePath), emptyOutDir: true, sourcemap: 'hidden' },
  });
}
