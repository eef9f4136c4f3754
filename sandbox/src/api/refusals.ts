/** A request the strict peer refused: the endpoint and the refusal's text. */
export interface Refusal {
  endpoint: string;
  msg: string;
}

const KEPT = 50;

/**
 * The requests refused for their parameters since the last reset, the latest last. Some endpoints'
 * callers drop failures silently; the journeys read this to see each one.
 */
export class RefusalLog {
  private readonly refusals: Refusal[] = [];

  record(refusal: Refusal): void {
    this.refusals.push(refusal);
    if (this.refusals.length > KEPT) this.refusals.shift();
  }

  list(): readonly Refusal[] {
    return [...this.refusals];
  }

  clear(): void {
    this.refusals.length = 0;
  }
}
