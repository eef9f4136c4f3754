export interface FaultRule {
  endpoint: string;
  rate: number;
  latencyMs: number;
  status: number | undefined;
  /** A coded envelope error with HTTP 200, as a busy operator answers: this code and `msg`. */
  code: number | undefined;
  msg: string;
  malformed: boolean;
  /** The text a malformed answer carries; the default broken envelope when absent. */
  body: string | undefined;
  drop: boolean;
  /** The first `skip` answers the rule would touch pass untouched. */
  skip: number;
  /** After touching this many answers the rule touches no more; no limit when absent. */
  times: number | undefined;
}

/** A truncated envelope: what a connection cut half-way through an answer leaves. */
export const BROKEN_ENVELOPE = '{"code":0,"msg":"ok","data":{"bikeId":';
const MAX_BODY_CHARS = 64 * 1024;

/** The text of a coded envelope error when the rule names none. */
export const BUSY_MESSAGE = '系统繁忙，请稍后再试';

export type FaultDecision = {
  latencyMs: number;
  action: 'none' | 'drop' | 'malformed' | { status: number } | { code: number; msg: string };
  /** The answer's text when the action is 'malformed'. */
  body?: string;
};

/** How many answers each kind of fault has touched since the rules were last cleared. */
export interface FaultTally {
  latency: number;
  status: number;
  coded: number;
  malformed: number;
  drop: number;
}

const noFaults = (): FaultTally => ({ latency: 0, status: 0, coded: 0, malformed: 0, drop: 0 });

/** Fault injection for the API: each rule applies to one endpoint (or "*") with its own rate. */
export class FaultInjector {
  private rules: FaultRule[] = [];
  /** How often each rule's roll has hit, skipped answers included. */
  private hits: number[] = [];
  private tally = noFaults();

  constructor(private readonly random: () => number = Math.random) {}

  set(rules: FaultRule[]): void {
    this.rules = rules;
    this.hits = rules.map(() => 0);
  }

  clear(): void {
    this.set([]);
    this.tally = noFaults();
  }

  injected(): Readonly<FaultTally> {
    return { ...this.tally };
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  /** The first rule for this endpoint whose dice roll hits decides; latency of hit rules adds up. */
  decide(endpoint: string): FaultDecision {
    const decision = this.roll(endpoint);
    if (decision.latencyMs > 0) this.tally.latency++;
    if (decision.action === 'drop' || decision.action === 'malformed') this.tally[decision.action]++;
    else if (typeof decision.action === 'object')
      this.tally['code' in decision.action ? 'coded' : 'status']++;
    return decision;
  }

  private roll(endpoint: string): FaultDecision {
    let latencyMs = 0;
    for (const [i, rule] of this.rules.entries()) {
      if (rule.endpoint !== '*' && rule.endpoint !== endpoint) continue;
      if (this.random() >= rule.rate) continue;
      const hit = (this.hits[i] = (this.hits[i] ?? 0) + 1);
      if (hit <= rule.skip || (rule.times !== undefined && hit > rule.skip + rule.times)) continue;
      latencyMs += rule.latencyMs;
      if (rule.drop) return { latencyMs, action: 'drop' };
      if (rule.malformed || rule.body !== undefined)
        return { latencyMs, action: 'malformed', body: rule.body ?? BROKEN_ENVELOPE };
      if (rule.status !== undefined) return { latencyMs, action: { status: rule.status } };
      if (rule.code !== undefined) return { latencyMs, action: { code: rule.code, msg: rule.msg } };
    }
    return { latencyMs, action: 'none' };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the helper's `{ rules: [...] }` body; a text error names the first bad field. */
export function parseFaultRules(body: unknown): FaultRule[] | string {
  if (!isRecord(body) || !Array.isArray(body['rules'])) return 'body must be { "rules": [...] }';
  const rules: FaultRule[] = [];
  for (const [i, raw] of body['rules'].entries()) {
    if (!isRecord(raw)) return `rules[${i}] must be an object`;
    const endpoint = raw['endpoint'] ?? '*';
    const rate = raw['rate'];
    const latencyMs = raw['latencyMs'] ?? 0;
    const status = raw['status'];
    const code = raw['code'];
    const msg = raw['msg'] ?? BUSY_MESSAGE;
    const malformed = raw['malformed'] ?? false;
    const drop = raw['drop'] ?? false;
    const body = raw['body'];
    const skip = raw['skip'] ?? 0;
    const times = raw['times'];
    if (typeof endpoint !== 'string' || (endpoint !== '*' && !/^api\/[A-Za-z0-9]+$/.test(endpoint)))
      return `rules[${i}].endpoint must be "*" or "api/<name>"`;
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1))
      return `rules[${i}].rate must be a number from 0 to 1`;
    if (typeof latencyMs !== 'number' || !(latencyMs >= 0 && latencyMs <= 120_000))
      return `rules[${i}].latencyMs must be 0..120000`;
    if (
      status !== undefined &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
    ) {
      return `rules[${i}].status must be an HTTP status`;
    }
    if (code !== undefined && (typeof code !== 'number' || !Number.isInteger(code) || code === 0))
      return `rules[${i}].code must be a whole number other than 0`;
    if (typeof msg !== 'string' || msg.length > 200)
      return `rules[${i}].msg must be a text of at most 200 characters`;
    if (typeof malformed !== 'boolean' || typeof drop !== 'boolean')
      return `rules[${i}].malformed and drop must be booleans`;
    if (body !== undefined && (typeof body !== 'string' || body.length > MAX_BODY_CHARS))
      return `rules[${i}].body must be a text of at most ${MAX_BODY_CHARS} characters`;
    if (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0)
      return `rules[${i}].skip must be a whole number`;
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
      return `rules[${i}].times must be a whole number from 1`;
    rules.push({ endpoint, rate, latencyMs, status, code, msg, malformed, body, drop, skip, times });
  }
  return rules;
}
