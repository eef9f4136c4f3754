import type { LogPort } from './index';

/** The development build's log: the browser's console, with the error itself to inspect. */
export const consoleLog: LogPort = {
  error(doing, error) {
    console.warn(`while ${doing}:`, error);
  },
};
