import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A free TCP port on loopback (taken and released at once). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

interface WireAnswer {
  value: unknown;
}

/** The element reference key of the W3C WebDriver protocol. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** One W3C WebDriver session over plain HTTP: the few commands the journeys need. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a session; fails when the browser does not come up within `timeoutMs`. */
  static async start(
    base: string,
    capabilities: Record<string, unknown>,
    timeoutMs: number,
  ): Promise<WebDriverSession> {
    const body = { capabilities: { alwaysMatch: capabilities } };
    const value = (await command(base, 'POST', 'session', body, timeoutMs)) as { sessionId: string };
    return new WebDriverSession(base, value.sessionId);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return command(this.base, method, `session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<unknown> {
    return this.send('POST', '/url', { url });
  }

  refresh(): Promise<unknown> {
    return this.send('POST', '/refresh', {});
  }

  setWindowRect(width: number, height: number): Promise<unknown> {
    return this.send('POST', '/window/rect', { width, height });
  }

  /** Runs a function body in the page; a promise it returns is awaited by the driver. */
  execute(script: string, args: unknown[]): Promise<unknown> {
    return this.send('POST', '/execute/sync', { script, args });
  }

  async find(selector: string): Promise<string> {
    const value = (await this.send('POST', '/element', { using: 'css selector', value: selector })) as Record<
      string,
      string
    >;
    const id = value[elementKey];
    if (!id) throw new Error(`no element reference for ${selector}`);
    return id;
  }

  async click(selector: string): Promise<void> {
    await this.send('POST', `/element/${await this.find(selector)}/click`, {});
  }

  async type(selector: string, text: string): Promise<void> {
    await this.send('POST', `/element/${await this.find(selector)}/value`, { text });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }

  async end(): Promise<void> {
    await this.send('DELETE', '');
  }
}

/** Longest wait for one command; a script the page runs is bounded by the driver's own 30 s. */
const commandTimeoutMs = 60_000;

async function command(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  timeoutMs = commandTimeoutMs,
): Promise<unknown> {
  const response = await fetch(`${base}/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const answer = (await response.json()) as WireAnswer;
  if (!response.ok) {
    const error = answer.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${error.error ?? response.status} ${error.message ?? ''}`);
  }
  return answer.value;
}

/** WebKitGTK's WebDriver on its own X display (xvfb-run), until `stop`. */
export class WebKitDriver {
  private constructor(
    private readonly process: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<WebKitDriver> {
    const port = await freePort();
    const child = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1024x768x24', 'WebKitWebDriver', `--port=${port}`],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      },
    );
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const url = `http://127.0.0.1:${port}`;
    for (let tries = 0; tries < 100; tries++) {
      if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${output}`);
      try {
        const status = await fetch(`${url}/status`);
        if (status.ok) return new WebKitDriver(child, url);
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`WebKitWebDriver did not answer on ${url}: ${output}`);
  }

  stop(): void {
    // xvfb-run, the X server and the driver form one process group of their own
    if (this.process.pid !== undefined && this.process.exitCode === null)
      process.kill(-this.process.pid, 'SIGTERM');
  }
}
