import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import type { RequestFeedback } from '../../src/config/request_feedback';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target as sent, query included. */
  readonly url: string;
  readonly path: string;
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly origin: string;
  readonly received: ReceivedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export const answerJson =
  (value: unknown, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };

/** A local HTTP server that records every request and answers with the current handler. */
export async function startServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  let handler: Handler = answerJson({ code: 0, msg: 'ok', data: null });
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://test');
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        path: url.pathname,
        query: url.search.slice(1),
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The multipart body of a recorded request, parsed as a browser would. */
export function formData(request: ReceivedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
}

/** One ordered log of what the rider would see and what the caller received. */
export function screenLog() {
  const events: unknown[][] = [];
  const feedback: RequestFeedback = {
    showOverlay: (text, waits) => {
      events.push([waits ? 'overlay after a moment' : 'overlay', text]);
      return { close: () => events.push(['dismiss']) };
    },
    requestFailed: () => events.push(['requestFailed']),
  };
  const success = vi.fn((data: unknown) => events.push(['success', data]));
  const failure = vi.fn((code: number | undefined, msg: string) => events.push(['failure', code, msg]));
  return { events, feedback, success, failure };
}
