import type { LogPort } from './index';

/** One noted failure: when, what the app was doing, and the error as text. */
export interface LogEntry {
  readonly at: number;
  readonly doing: string;
  readonly error: string;
}

/** The error as a line of text: its class and message, or the thrown value written out. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // A value JSON cannot write (a cycle, a BigInt) is still named by its kind.
    return Object.prototype.toString.call(error);
  }
}

/**
 * The last `capacity` failures in memory, oldest first: nothing leaves the phone and nothing grows
 * without bound. A test reads them with `entries()`.
 */
export class LogRing implements LogPort {
  private readonly _entries: LogEntry[] = [];

  constructor(
    private readonly _capacity = 200,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  error(doing: string, error: unknown): void {
    this._entries.push({ at: this._now(), doing, error: errorText(error) });
    if (this._entries.length > this._capacity) this._entries.splice(0, this._entries.length - this._capacity);
  }

  entries(): readonly LogEntry[] {
    return [...this._entries];
  }
}
