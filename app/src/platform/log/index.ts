import { developmentBuild } from '../../utils/settings';
import { portSlot } from '../slot';
import { consoleLog } from './console';
import { LogRing } from './ring';

export { LogRing, type LogEntry } from './ring';

/** Where the failures go that the app meets and goes on without. */
export interface LogPort {
  /** Notes what the app was doing when `error` happened; the rider is not told here. */
  error(doing: string, error: unknown): void;
}

/** The browser's console in a development build; in any other build a bounded ring in memory. */
export const logPort = portSlot<LogPort>(() => (developmentBuild ? consoleLog : new LogRing()));

/** Notes a failure the app goes on without (see `LogPort.error`). */
export function logFailure(doing: string, error: unknown): void {
  logPort.get().error(doing, error);
}

/** Lets `task` run on without waiting for it; a failure goes to the log with what was being done. */
export function detached(doing: string, task: Promise<unknown>): void {
  task.catch((error: unknown) => logFailure(doing, error));
}
