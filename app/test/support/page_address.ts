import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Gives each test of the file a page address, as a browser has: the app takes its API base
 * ("/api/") against it. Tests without a DOM have none.
 */
export function usePageAddress(href = 'http://app.test/'): void {
  beforeEach(() => vi.stubGlobal('location', { href }));
  afterEach(() => vi.unstubAllGlobals());
}
