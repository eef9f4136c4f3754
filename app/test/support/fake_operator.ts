import { HttpTransportError, httpPort, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { eventually, queuedWorkDone } from './waits';

/** The operator's envelope: code 0 with its data, or a refusal with its code and message. */
export interface Envelope {
  readonly code: number;
  readonly msg?: string;
  readonly data?: unknown;
}

/**
 * What the operator answers: an envelope, `transport` for a request that never gets an answer, an
 * HTTP status other than 2xx, or a body as written (one that is no JSON envelope, or one whose key
 * order `JSON.stringify` would not keep).
 */
export type Answer = Envelope | 'transport' | { readonly status: number } | { readonly body: string };

/** A call's parameters from its query and its body; a file part gives its Blob. */
export type Params = Readonly<Record<string, string | Blob>>;

/** An answer, or one worked out from the call's parameters and its number among the calls of its path (from 1). */
export type Rule = Answer | ((params: Params, call: number) => Answer | Promise<Answer>);

export interface OperatorCall {
  /** As the catalogue names it: "api/loginBySms". */
  readonly path: string;
  readonly params: Params;
  /** `Date.now()` when the request was sent. */
  readonly at: number;
}

export interface OperatorOptions {
  /** Milliseconds each answer to a path takes, so that answers can overlap and arrive out of order. */
  readonly delays?: Readonly<Record<string, number>>;
}

/** A call the test answers when it likes (see `hold`). */
export interface HeldCall {
  readonly params: Params;
  /** Sends the answer and lets the app handle it (see `queuedWorkDone`). */
  answer(answer: Answer): Promise<void>;
}

function paramsOf(request: HttpRequest): Params {
  const params: Record<string, string | Blob> = Object.fromEntries(new URL(request.url).searchParams);
  const { body } = request;
  if (body.kind === 'multipart')
    for (const part of body.parts) params[part.name] = 'file' in part ? part.file : part.value;
  if (body.kind === 'json')
    for (const [name, value] of Object.entries(JSON.parse(body.text) as object)) params[name] = String(value);
  return params;
}

function response(answer: Answer): HttpResponse {
  if (answer === 'transport') throw new HttpTransportError('connection refused');
  if ('status' in answer) return { status: answer.status, text: '' };
  if ('body' in answer) return { status: 200, text: answer.body };
  return { status: 200, text: JSON.stringify({ msg: '', data: null, ...answer }) };
}

/** Paths the app called that the test gave the fake operator no rule for, since the last check. */
const strayPaths = new Set<string>();

/**
 * Fails the test that has just run when its app called a path the fake operator had no rule for:
 * such a call gets a failure the app may well swallow, so the test would otherwise pass on it.
 */
export function failOnStrayCalls(): void {
  if (strayPaths.size === 0) return;
  const paths = [...strayPaths].join(', ');
  strayPaths.clear();
  throw new Error(`the app called ${paths}, which the fake operator has no rule for`);
}

/**
 * The operator API behind the HTTP port. It answers by path with `rules` (change them at any time)
 * and records every call in order. A call of a path without a rule fails, and so does the test (see
 * `failOnStrayCalls`).
 */
export function fakeOperator(rules: Record<string, Rule> = {}, options: OperatorOptions = {}) {
  const calls: OperatorCall[] = [];
  const counts = new Map<string, number>();
  httpPort.install({
    async send(request) {
      const path = new URL(request.url).pathname.replace(/^\/api\//, '');
      const params = paramsOf(request);
      calls.push({ path, params, at: Date.now() });
      const call = (counts.get(path) ?? 0) + 1;
      counts.set(path, call);
      const delay = options.delays?.[path] ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const rule = rules[path];
      if (rule === undefined) {
        strayPaths.add(path);
        throw new Error(`the fake operator has no rule for ${path}`);
      }
      return response(typeof rule === 'function' ? await rule(params, call) : rule);
    },
  });
  return {
    calls,
    rules,
    paths: () => calls.map((call) => call.path),
    /** Path and parameters of every call, in order. */
    sent: () => calls.map(({ path, params }) => ({ path, params })),
    of: (path: string) => calls.filter((call) => call.path === path),
    /** From now on the calls of `path` wait, in this list, for the test to answer them. */
    hold(path: string): HeldCall[] {
      const held: HeldCall[] = [];
      rules[path] = (params) =>
        new Promise<Answer>((resolve) =>
          held.push({
            params,
            answer: async (answer) => {
              resolve(answer);
              await queuedWorkDone();
            },
          }),
        );
      return held;
    },
  } as const;
}

export type FakeOperator = ReturnType<typeof fakeOperator>;

/** The newest of `calls`, failing the test when there is none. */
export function lastCall<T>(calls: readonly T[]): T {
  const call = calls.at(-1);
  if (call === undefined) throw new Error('no call was made');
  return call;
}

/** Runs `action` and waits for the first call of `calls` made after it started; answers that call. */
export async function callMadeBy<T>(calls: readonly T[], action: () => unknown): Promise<T> {
  const before = calls.length;
  action();
  return eventually(() => {
    const call = calls[before];
    if (call === undefined) throw new Error('the action made no call');
    return call;
  });
}
