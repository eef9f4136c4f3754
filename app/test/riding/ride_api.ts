import { HttpTransportError, httpPort } from '../../src/platform/http';

export type Answer = { code: number; msg?: string; data?: unknown } | 'transport';
export type Rule = Answer | ((params: Record<string, string>, call: number) => Answer);

/**
 * The operator API behind the HTTP port: answers by path after `delayMs` (so answers can overlap
 * and arrive out of order under fake timers), and records every call with the time it was sent.
 */
export function rideApi(rules: Record<string, Rule> = {}, delayFor: (path: string) => number = () => 0) {
  const sent: { path: string; params: Record<string, string>; at: number }[] = [];
  const counts = new Map<string, number>();
  httpPort.install({
    async send(request) {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^\/api\//, '');
      const params = Object.fromEntries(url.searchParams);
      sent.push({ path, params, at: Date.now() });
      const call = (counts.get(path) ?? 0) + 1;
      counts.set(path, call);
      const delay = delayFor(path);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const rule = rules[path] ?? { code: 0, data: null };
      const answer = typeof rule === 'function' ? rule(params, call) : rule;
      if (answer === 'transport') throw new HttpTransportError('connection refused');
      return { status: 200, text: JSON.stringify({ code: answer.code, msg: answer.msg ?? '', data: answer.data ?? null }) };
    },
  });
  return {
    sent,
    rules,
    paths: () => sent.map((s) => s.path),
    of: (path: string) => sent.filter((s) => s.path === path),
  };
}
