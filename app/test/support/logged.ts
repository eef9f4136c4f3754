import { LogRing, logPort, type LogEntry } from '../../src/platform/log';

/** The failures the app noted in this test (the setup gives each test a fresh ring). */
export function logged(): readonly LogEntry[] {
  const port = logPort.get();
  if (!(port instanceof LogRing)) throw new Error('the log port holds no ring');
  return port.entries();
}
