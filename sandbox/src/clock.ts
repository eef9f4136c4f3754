/** The sandbox's notion of now: real time plus an offset that the time-travel helper moves forward. */
export class SandboxClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as "YYYY-MM-DDTHH:mm:ss" (no zone: the app reads it as local time). */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local year and month as "YYYY-MM", the form of the order list's month filter. */
export function formatYearMonth(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** Month key of the order list: "2024年05月". */
export function monthKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月`;
}
