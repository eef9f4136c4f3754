import { join, resolve } from 'node:path';
import { DEFAULT_DB_PATH, REPO_ROOT, startSandbox, type SandboxOptions } from './server.js';
import { isValidLockPassword } from './settings.js';

class SettingError extends Error {}

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,5}$/.test(raw) || Number(raw) > 65535)
    throw new SettingError(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  return Number(raw);
}

function hostFrom(name: string, fallback: string): string {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[A-Za-z0-9.:-]+$/.test(raw))
    throw new SettingError(`${name} must be a host name or address, got "${raw}"`);
  return raw;
}

const FLAGS = ['--reset', '--lenient'];

function readOptions(argv: readonly string[]): SandboxOptions {
  const unknown = argv.filter((arg) => !FLAGS.includes(arg));
  if (unknown.length > 0)
    throw new SettingError(
      `unknown argument ${unknown.join(' ')} (only ${FLAGS.join(' and ')} are understood)`,
    );
  const lockPassword = process.env['LOCK_PASSWORD'];
  if (lockPassword !== undefined && lockPassword !== '' && !isValidLockPassword(lockPassword)) {
    throw new SettingError('LOCK_PASSWORD must be six digits');
  }
  const lockDelay = process.env['LOCK_DELAY_MS'];
  if (lockDelay !== undefined && lockDelay !== '' && !/^[0-9]{1,6}$/.test(lockDelay)) {
    throw new SettingError(`LOCK_DELAY_MS must be a whole number of milliseconds, got "${lockDelay}"`);
  }
  const dbPath = process.env['SANDBOX_DB'];
  const appDir = process.env['APP_DIR'];
  return {
    host: hostFrom('HOST', '127.0.0.1'),
    port: portFrom('PORT', 8080),
    imagePort: portFrom('IMAGE_PORT', 8081),
    dbPath: dbPath ? (dbPath === ':memory:' ? dbPath : resolve(dbPath)) : DEFAULT_DB_PATH,
    appDir: appDir ? resolve(appDir) : join(REPO_ROOT, 'app/dist'),
    reset: argv.includes('--reset'),
    ...(lockDelay ? { lockDelayMs: Number(lockDelay) } : {}),
    settings: {
      strictPeer: !argv.includes('--lenient'),
      ...(lockPassword ? { lockPassword } : {}),
    },
  };
}

async function main(): Promise<void> {
  let options: SandboxOptions;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`sandbox: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const sandbox = await startSandbox(options);
  console.log(`Lumaro operator sandbox is running`);
  console.log(`  app and API     ${sandbox.url}  (API at ${sandbox.url}api/api/<name>)`);
  console.log(`  image server    ${sandbox.imageUrl}`);
  console.log(`  dashboard       ${sandbox.url}sandbox/`);
  console.log(`  data file       ${options.dbPath}${options.reset ? ' (reseeded)' : ''}`);
  console.log(`  app folder      ${options.appDir}`);
  console.log(
    `  parameters      ${options.settings?.strictPeer === false ? 'lenient (--lenient): JSON and form bodies, trimmed values, whole QR texts' : 'strict: exactly what each endpoint takes'}`,
  );
  console.log(
    `  SMS codes       printed below as they are sent, and at ${sandbox.url}sandbox/sms?phone=<number>`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  if (code === 'EADDRINUSE')
    console.error(`sandbox: ${(error as Error).message}: set PORT or IMAGE_PORT to a free port`);
  else console.error(error);
  process.exit(1);
});
