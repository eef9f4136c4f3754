import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SANDBOX_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * The sandbox as its own process on fixed ports and a data file, so that it can be killed outright
 * (SIGKILL: no closing, no finishing of requests) and started again on the same data.
 */
export class ChildSandbox {
  private child: ChildProcess | undefined;

  private constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly dataDir: string,
    readonly url: string,
    readonly imageUrl: string,
  ) {}

  static async start(options: { lockDelayMs?: number; appDir?: string } = {}): Promise<ChildSandbox> {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-killable-'));
    const [port, imagePort] = [await freePort(), await freePort()];
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      IMAGE_PORT: String(imagePort),
      SANDBOX_DB: join(dataDir, 'sandbox.db'),
      APP_DIR: options.appDir ?? join(dataDir, 'no-app'),
      LOCK_DELAY_MS: String(options.lockDelayMs ?? 3000),
    };
    const sandbox = new ChildSandbox(
      env,
      dataDir,
      `http://127.0.0.1:${port}/`,
      `http://127.0.0.1:${imagePort}/`,
    );
    await sandbox.launch(['--reset']);
    return sandbox;
  }

  private launch(args: string[]): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: SANDBOX_DIR,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the sandbox did not start:\n${output}`)), 20_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Lumaro operator sandbox is running')) {
          clearTimeout(timer);
          done();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the sandbox ended with ${code}:\n${output}`));
      });
    });
  }

  /** Kills the process at once, as a crash or a power cut would. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await ended;
  }

  /** Starts it again on the same data file and ports. */
  restart(): Promise<void> {
    return this.launch([]);
  }

  /**
   * A crash and a restart `downMs` later: how long a peer stays dead is the scenario's own length,
   * as nothing of the sandbox can be watched while it is down.
   */
  async outage(downMs: number): Promise<void> {
    await this.kill();
    await new Promise((resolve) => setTimeout(resolve, downMs));
    await this.restart();
  }

  async close(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
