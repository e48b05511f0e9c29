/**
 * The Firebase Authentication emulator from firebase-tools, started as a child
 * process on loopback, plus the few REST calls tests make against it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

export const EMULATOR_PROJECT_ID = 'demo-halvantor';
/** The emulator accepts any key; the client SDK only needs one to be present. */
export const EMULATOR_API_KEY = 'demo-api-key';

const CONFIG_PATH = path.join(__dirname, 'firebase.json');
const START_LIMIT_MS = 60_000;

export interface AuthEmulator {
  /** "127.0.0.1:port", the form the client SDK and firebase-admin take. */
  host: string;
  /** The emulator's output, for a failure message. */
  logPath: string;
  stop(): Promise<void>;
}

export interface StartAuthEmulatorOptions {
  /** Defaults to a free port. */
  port?: number;
  /** Resolve as soon as the process is spawned instead of waiting until it answers. */
  detachReadiness?: boolean;
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Spawns the emulator with a private copy of the config on free ports (the hub
 * and logging ports too), so parallel runs never meet, and waits until it answers.
 */
export async function startAuthEmulator(
  options: StartAuthEmulatorOptions = {},
): Promise<AuthEmulator> {
  const port = options.port ?? (await freePort());
  const dir = mkdtempSync(path.join(tmpdir(), 'halvantor-auth-emulator-'));
  const config = JSON.parse(readFileSync(CONFIG_PATH, 'utf8')) as {
    emulators: Record<string, Record<string, unknown>>;
  };
  config.emulators.auth = { host: '127.0.0.1', port };
  config.emulators.hub = { host: '127.0.0.1', port: await freePort() };
  config.emulators.logging = { host: '127.0.0.1', port: await freePort() };
  const configPath = path.join(dir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));

  const logPath = path.join(dir, 'emulator.log');
  const log = createWriteStream(logPath);
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  // cwd is the private folder, so the tool's debug log lands there and not in the repo.
  const child = spawn(
    process.execPath,
    [
      cli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
      '--config',
      configPath,
    ],
    {
      cwd: dir,
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const host = `127.0.0.1:${port}`;
  const stop = () => stopChild(child, dir);
  if (!options.detachReadiness) {
    try {
      await waitForAuthEmulator(host, START_LIMIT_MS, child, logPath);
    } catch (error) {
      await stop();
      throw error;
    }
  }
  return { host, logPath, stop };
}

/** Resolves once the emulator at `host` answers; fails with its log when it does not. */
export async function waitForAuthEmulator(
  host: string,
  limitMs: number = START_LIMIT_MS,
  child?: ChildProcess,
  logPath?: string,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  let exited = false;
  child?.once('exit', () => (exited = true));
  for (;;) {
    try {
      const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (exited || Date.now() > deadline) {
      const tail = logPath ? readTail(logPath) : '';
      throw new Error(
        `The Firebase Authentication emulator at ${host} did not start` +
          (exited ? ' (its process ended)' : ` within ${limitMs} ms`) +
          (tail ? `. Its output:\n${tail}` : '.'),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function readTail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '';
  }
}

async function stopChild(child: ChildProcess, dir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(dir, { recursive: true, force: true });
}

// REST helpers. Every request goes to the emulator on loopback.

interface EmulatorUser {
  uid: string;
  email: string;
  password: string;
}

async function emulatorFetch(
  host: string,
  pathAndQuery: string,
  init: { method?: string; body?: unknown; admin?: boolean } = {},
): Promise<unknown> {
  const response = await fetch(`http://${host}${pathAndQuery}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'content-type': 'application/json',
      // The emulator takes this bearer value as an administrator's credentials.
      ...(init.admin ? { authorization: 'Bearer owner' } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`Auth emulator ${pathAndQuery} answered ${response.status}: ${text}`);
  }
  return text ? (JSON.parse(text) as unknown) : {};
}

/** Creates an email and password account; `emailVerified` marks it verified at once. */
export async function createEmulatorUser(
  host: string,
  user: { email: string; password: string; emailVerified?: boolean },
): Promise<EmulatorUser> {
  const reply = (await emulatorFetch(
    host,
    `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${EMULATOR_API_KEY}`,
    { body: { email: user.email, password: user.password, returnSecureToken: true } },
  )) as { localId: string };
  if (user.emailVerified) await markEmailVerified(host, reply.localId);
  return { uid: reply.localId, email: user.email, password: user.password };
}

export async function markEmailVerified(host: string, uid: string): Promise<void> {
  await emulatorFetch(
    host,
    `/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:update`,
    { body: { localId: uid, emailVerified: true }, admin: true },
  );
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The emails the emulator would have sent (verification, password reset). */
export async function readOobCodes(host: string): Promise<OobCode[]> {
  const reply = (await emulatorFetch(
    host,
    `/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`,
  )) as { oobCodes?: OobCode[] };
  return reply.oobCodes ?? [];
}

/** The latest link of a kind ("VERIFY_EMAIL", "PASSWORD_RESET") sent to an address. */
export async function latestOobLink(
  host: string,
  email: string,
  requestType = 'VERIFY_EMAIL',
): Promise<string | null> {
  const codes = (await readOobCodes(host)).filter(
    (code) => code.email === email && code.requestType === requestType,
  );
  return codes.at(-1)?.oobLink ?? null;
}

/** Opens a link the way a person's browser would, which applies its code. */
export async function openOobLink(link: string): Promise<void> {
  const url = new URL(link);
  if (url.hostname !== '127.0.0.1') throw new Error('Only emulator links on loopback are opened.');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The emulator refused the link (${response.status}).`);
}
