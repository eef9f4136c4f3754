import { HttpTransportError, httpPort, type HttpRequest } from '../../src/platform/http';
import { prefsPort } from '../../src/platform/prefs';
import { toastPort, type ToastPosition } from '../../src/platform/toast';
import { Constants } from '../../src/utils/constants';

export interface ApiCall {
  readonly path: string;
  readonly params: Record<string, string>;
}

/** An envelope, `drop` for a transport failure, or a function of the call. */
export type Answer = { code: number; msg?: string; data?: unknown } | 'drop';

function paramsOf(request: HttpRequest, url: URL): Record<string, string> {
  const params: Record<string, string> = Object.fromEntries(url.searchParams);
  if (request.body.kind === 'multipart') {
    for (const part of request.body.parts) if ('value' in part) params[part.name] = part.value;
  }
  return params;
}

/** The operator API behind the HTTP port: answers by path ("api/loginBySms") and records every call. */
export function fakeApi(answers: Record<string, Answer | ((call: ApiCall) => Answer)> = {}) {
  const calls: ApiCall[] = [];
  httpPort.install({
    async send(request) {
      const url = new URL(request.url);
      const call = { path: url.pathname.replace(/^\/api\//, ''), params: paramsOf(request, url) };
      calls.push(call);
      const rule = answers[call.path] ?? { code: 0, data: null };
      const answer = typeof rule === 'function' ? rule(call) : rule;
      if (answer === 'drop') throw new HttpTransportError('connection refused');
      return { status: 200, text: JSON.stringify({ msg: 'ok', data: null, ...answer }) };
    },
  });
  return { calls, answers, paths: () => calls.map((call) => call.path) };
}

/** The preference store in memory, starting from `values`, with the order of its writes. */
export function memoryPrefs(values: Record<string, string> = {}) {
  const stored = new Map(Object.entries(values));
  const writes: [string, string][] = [];
  prefsPort.install({
    get: async (key) => stored.get(key),
    set: async (key, value) => {
      stored.set(key, value);
      writes.push([key, value]);
    },
  });
  return { stored, writes };
}

export function toastLog(): [string, ToastPosition][] {
  const toasts: [string, ToastPosition][] = [];
  toastPort.install({ show: (text, position) => toasts.push([text, position]) });
  return toasts;
}

/** Empties the root navigator and puts a splash route at its bottom. */
export function freshNavigator(): void {
  const navigator = Constants.navigatorState;
  for (const route of [...navigator.routes]) navigator.removeRoute(route);
  void navigator.push(() => null, { name: 'splash' });
}

/** Names of the routes from bottom to top, without the loading overlay. */
export function routeNames(): (string | undefined)[] {
  return Constants.navigatorState.routes.map((route) => route.options.name).filter((name) => name !== 'loading');
}

/** Lets the pending promise callbacks and the fake transport's answers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
