/**
 * The account service stand-in: HTTPS on loopback with a certificate from a
 * local authority, every call authorised by a Firebase ID token that
 * firebase-admin checks against the Authentication emulator.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type DecodedIdToken, getAuth } from 'firebase-admin/auth';

import { APP_VERSION } from '../../src/shared/settings';
import { type Capabilities, createCapabilities } from './capabilities';
import { createLocalCertificates } from './certificates';
import { base32Encode, totp, totpStep } from './totp';
import { serveUpdateControl } from './update-control';

export const SERVICE_PROJECT_ID = 'demo-halvantor';
export const DEFAULT_ACCOUNT_SERVICE_PORT = 47900;
const MAX_BODY_BYTES = 64 * 1024;
const RECOVERY_CODE_COUNT = 10;
const MAX_DISPLAY_NAME = 32;
const MAX_DEVICE_NAME = 200;
const THEMES = new Set(['system', 'light', 'dark']);
const RELAY_ID = /^[0-9a-f]{64}$/;
/** Wrong two-step codes an account may send within the window before every code is refused. */
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 15 * 60_000;

export interface AccountServiceOptions {
  /** host:port of the Authentication emulator that issued the tokens. */
  authEmulatorHost: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Also written to this file, for clients started by hand. */
  caFile?: string;
  /** Key of the relay capabilities; a random one by default. */
  capabilityKey?: Buffer;
  /** The reply of "/v1/updates/current"; by default the running version, so no update. */
  updateInfo?: unknown;
  /** The clock of the one-time codes, in ms. */
  now?: () => number;
}

export interface AccountService {
  /** "https://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** The local authority's certificate, for clients to trust. */
  caPem: string;
  /** The server's own certificate, for pinning its key (a browser told to trust it by SPKI). */
  certPem: string;
  /** The relay attaches its WebSocket upgrade handler here. */
  server: https.Server;
  capabilities: Capabilities;
  setUpdateInfo(info: unknown): void;
  /** The account that linked a relay id, or null. */
  deviceOwner(relayId: string): string | null;
  /**
   * Runs when an account links a PC nobody had linked, before the link is answered; the PC's
   * own side then joins the relay as that account, as the PC's app signed in to it would.
   */
  onDeviceLinked(listener: (relayId: string, uid: string) => Promise<void> | void): () => void;
  /** Turns two-step verification off for an account, as an administrator would. */
  resetTwoStep(uid: string): void;
  /** Stores a profile as given, as another client of the account might have left it. */
  setProfile(uid: string, profile: Record<string, unknown>): void;
  /** TCP connections and requests seen so far. */
  readonly stats: { connections: number; requests: number };
  stop(): Promise<void>;
}

interface UserState {
  pendingSecret: Uint8Array | null;
  /** Set once two-step verification is on. */
  secret: Uint8Array | null;
  /** SHA-256 of each unused recovery code in its normal form. */
  recoveryHashes: Buffer[];
  /** The last time step whose code was accepted; codes of it and before are refused. */
  lastStep: number;
  /** The sign-in of every token that passed enable or verify (`signInOf`). */
  verifiedSignIns: Set<string>;
  /** When each wrong code of the present window came, oldest first. */
  wrongCodes: number[];
  profile: Record<string, unknown> | null;
}

interface Caller {
  uid: string;
  email: string | undefined;
  signIn: string;
  state: UserState;
}

type Body = Record<string, unknown>;
type Reply = { status: number; body: unknown };

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (status: number, code: string, error: string): never => {
  throw new Refusal(status, code, error);
};

let appCounter = 0;

export async function startAccountService(options: AccountServiceOptions): Promise<AccountService> {
  // firebase-admin reads this on every call; it makes it accept the emulator's unsigned tokens.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  const admin: App = initializeApp(
    { projectId: SERVICE_PROJECT_ID },
    `halvantor-account-${process.pid}-${++appCounter}`,
  );
  const adminAuth = getAuth(admin);
  const now = options.now ?? Date.now;
  const capabilities = createCapabilities(options.capabilityKey);
  const users = new Map<string, UserState>();
  const devices = new Map<string, { uid: string; name: string }>();
  const linkListeners = new Set<(relayId: string, uid: string) => Promise<void> | void>();
  const defaultUpdateInfo = options.updateInfo ?? { requiredVersion: APP_VERSION };
  let updateInfo: unknown = defaultUpdateInfo;
  const stats = { connections: 0, requests: 0 };

  const stateOf = (uid: string): UserState => {
    let state = users.get(uid);
    if (!state) {
      state = {
        pendingSecret: null,
        secret: null,
        recoveryHashes: [],
        lastStep: -1,
        verifiedSignIns: new Set(),
        wrongCodes: [],
        profile: null,
      };
      users.set(uid, state);
    }
    return state;
  };

  async function authenticate(req: IncomingMessage): Promise<Caller> {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (!match) return refuse(401, 'sign_in', 'Sign in to continue.');
    try {
      const token = await adminAuth.verifyIdToken(match[1]!, true);
      return {
        uid: token.uid,
        email: token.email,
        signIn: signInOf(token),
        state: stateOf(token.uid),
      };
    } catch {
      return refuse(401, 'sign_in', 'Sign in to continue.');
    }
  }

  const isVerified = (caller: Caller) =>
    caller.state.secret !== null && caller.state.verifiedSignIns.has(caller.signIn);

  // An account that turned two-step verification on reaches its PCs and profile only from a sign-in that passed it.
  const requireTwoStep = (caller: Caller) => {
    if (caller.state.secret !== null && !isVerified(caller)) {
      refuse(403, 'mfa_required', 'Complete two-step verification to continue.');
    }
  };

  /** The step of a current code not used before, or null. Accepts one step of clock drift either way. */
  const acceptedStep = (secret: Uint8Array, code: string, lastStep: number): number | null => {
    const current = totpStep(now());
    for (const step of [current - 1, current, current + 1]) {
      if (step <= lastStep) continue;
      const expected = totp(secret, step * 30_000);
      if (timingSafeEqual(Buffer.from(expected), Buffer.from(code))) return step;
    }
    return null;
  };

  /** The code sent, unless the account has used up its wrong codes; then not even a right one is read. */
  const codeText = (state: UserState, body: Body): string => {
    if (typeof body.code !== 'string') return refuse(400, 'bad_request', 'Enter a code.');
    const time = now();
    state.wrongCodes = state.wrongCodes.filter((at) => at > time - WRONG_CODE_WINDOW_MS);
    if (state.wrongCodes.length >= MAX_WRONG_CODES) {
      const minutes = Math.ceil((state.wrongCodes[0]! + WRONG_CODE_WINDOW_MS - time) / 60_000);
      refuse(
        429,
        'too_many_attempts',
        `Too many wrong codes. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      );
    }
    return body.code.trim();
  };
  const wrongCode = (state: UserState) => {
    state.wrongCodes.push(now());
    return refuse(
      400,
      'invalid_code',
      'That code is not valid. Check the authenticator app and try again.',
    );
  };

  const routes: Record<string, (caller: Caller, body: Body) => unknown> = {
    '/v1/2fa/status': (caller) => ({
      enabled: caller.state.secret !== null,
      verified: isVerified(caller),
    }),

    '/v1/2fa/setup': (caller) => {
      if (caller.state.secret) {
        refuse(409, 'already_enabled', 'Two-step verification is already turned on.');
      }
      const secret = randomBytes(20);
      caller.state.pendingSecret = secret;
      const key = base32Encode(secret);
      const account = encodeURIComponent(caller.email ?? caller.uid);
      return {
        secret: key,
        uri: `otpauth://totp/halvantor:${account}?secret=${key}&issuer=halvantor&algorithm=SHA1&digits=6&period=30`,
      };
    },

    '/v1/2fa/enable': (caller, body) => {
      const { state } = caller;
      const code = codeText(state, body);
      if (state.secret)
        refuse(409, 'already_enabled', 'Two-step verification is already turned on.');
      if (!state.pendingSecret) refuse(409, 'setup_required', 'Start the set-up again.');
      const step = /^\d{6}$/.test(code) ? acceptedStep(state.pendingSecret!, code, -1) : null;
      if (step === null) return wrongCode(state);
      const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => {
        const hex = randomBytes(4).toString('hex');
        return `${hex.slice(0, 4)}-${hex.slice(4)}`;
      });
      state.secret = state.pendingSecret;
      state.pendingSecret = null;
      state.lastStep = step;
      state.recoveryHashes = codes.map(recoveryHash);
      state.verifiedSignIns.add(caller.signIn);
      return { recoveryCodes: codes };
    },

    '/v1/2fa/verify': (caller, body) => {
      const { state } = caller;
      if (!state.secret)
        return refuse(409, 'not_enabled', 'Two-step verification is not turned on.');
      const code = codeText(state, body);
      if (/^\d{6}$/.test(code)) {
        const step = acceptedStep(state.secret, code, state.lastStep);
        if (step === null) return wrongCode(state);
        state.lastStep = step;
      } else {
        // Recovery codes: case and hyphens do not matter, as people copy them by hand.
        const normal = code.toLowerCase().replace(/-/g, '');
        if (!/^[0-9a-f]{8}$/.test(normal)) return wrongCode(state);
        const hash = recoveryHash(normal);
        const index = state.recoveryHashes.findIndex((stored) => timingSafeEqual(stored, hash));
        if (index < 0) return wrongCode(state);
        state.recoveryHashes.splice(index, 1);
      }
      state.verifiedSignIns.add(caller.signIn);
      return { verified: true };
    },

    '/v1/profile/get': (caller) => {
      requireTwoStep(caller);
      return { profile: caller.state.profile ?? {} };
    },

    '/v1/profile/save': (caller, body) => {
      requireTwoStep(caller);
      const { displayName, avatarColor, theme } = body;
      if (typeof displayName !== 'string' || [...displayName].length > MAX_DISPLAY_NAME) {
        refuse(400, 'invalid_profile', 'Use 32 characters or fewer.');
      }
      if (typeof avatarColor !== 'number' || !Number.isInteger(avatarColor)) {
        refuse(400, 'invalid_profile', 'The avatar colour must be a whole number.');
      }
      if (typeof theme !== 'string' || !THEMES.has(theme)) {
        refuse(400, 'invalid_profile', 'The theme must be "system", "light" or "dark".');
      }
      caller.state.profile = {
        displayName: displayName as string,
        avatarColor: avatarColor as number,
        theme: theme as string,
      };
      return { profile: caller.state.profile };
    },

    '/v1/devices/link': async (caller, body) => {
      requireTwoStep(caller);
      const relayId = relayIdOf(body);
      const { name } = body;
      if (typeof name !== 'string' || name.length > MAX_DEVICE_NAME) {
        refuse(400, 'bad_request', 'The PC name must be text.');
      }
      const owner = devices.get(relayId);
      if (owner && owner.uid !== caller.uid) {
        refuse(409, 'owned_by_other', 'This PC is linked to a different account.');
      }
      devices.set(relayId, { uid: caller.uid, name: name as string });
      if (!owner) {
        for (const listener of linkListeners) {
          try {
            await listener(relayId, caller.uid);
          } catch {
            // The link stands whatever a listener makes of it.
          }
        }
      }
      return { linked: true };
    },

    '/v1/phone-session': (caller, body) => {
      requireTwoStep(caller);
      const relayId = relayIdOf(body);
      if (body.role !== 'phone') refuse(400, 'bad_request', 'Only a phone can open this session.');
      const { client } = body;
      if (typeof client !== 'object' || client === null || Array.isArray(client)) {
        refuse(400, 'bad_request', 'Describe the client.');
      }
      // Only a link makes a PC an account's: asking for a session first must not claim it.
      const owner = devices.get(relayId);
      if (!owner) {
        refuse(409, 'not_linked', 'This PC is not linked to an account yet.');
      }
      if (owner!.uid !== caller.uid) {
        refuse(409, 'owned_by_other', 'This PC is linked to a different account.');
      }
      return { capability: capabilities.issue({ uid: caller.uid, relayId, role: 'phone' }) };
    },
  };

  async function handle(req: IncomingMessage): Promise<Reply> {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    if (url.pathname === '/v1/updates/current') {
      if (req.method !== 'GET') refuse(405, 'method_not_allowed', 'Use GET.');
      if (url.searchParams.get('platform') !== 'android') {
        refuse(400, 'unsupported_platform', 'Only "android" has updates.');
      }
      return { status: 200, body: updateInfo };
    }
    const route = routes[url.pathname];
    if (!route) return refuse(404, 'not_found', 'Not found.');
    if (req.method !== 'POST') refuse(405, 'method_not_allowed', 'Use POST.');
    const caller = await authenticate(req);
    const body = await readJsonObject(req);
    return { status: 200, body: await route(caller, body) };
  }

  const certificates = await createLocalCertificates();
  if (options.caFile) writeFileSync(options.caFile, certificates.caPem);

  const server = https.createServer(
    { cert: certificates.certPem, key: certificates.keyPem },
    (req: IncomingMessage, res: ServerResponse) => {
      stats.requests += 1;
      // The web preview calls from another origin; authority travels in a header, never in cookies.
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const updateStore = {
        get: () => updateInfo,
        set: (info: unknown) => (updateInfo = info),
        reset: () => (updateInfo = defaultUpdateInfo),
      };
      if (serveUpdateControl(req, res, updateStore)) return;
      handle(req).then(
        (reply) => send(res, reply),
        (error: unknown) =>
          send(
            res,
            error instanceof Refusal
              ? { status: error.status, body: { code: error.code, error: error.message } }
              : { status: 500, body: { code: 'internal', error: 'The service failed.' } },
          ),
      );
    },
  );
  server.on('connection', () => (stats.connections += 1));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `https://127.0.0.1:${port}`,
    port,
    caPem: certificates.caPem,
    certPem: certificates.certPem,
    server,
    capabilities,
    stats,
    setUpdateInfo(info) {
      updateInfo = info;
    },
    deviceOwner: (relayId) => devices.get(relayId)?.uid ?? null,
    onDeviceLinked(listener) {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    setProfile(uid, profile) {
      stateOf(uid).profile = { ...profile };
    },
    resetTwoStep(uid) {
      const state = stateOf(uid);
      state.secret = null;
      state.pendingSecret = null;
      state.recoveryHashes = [];
      state.verifiedSignIns.clear();
      state.wrongCodes = [];
    },
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await deleteApp(admin);
    },
  };
}

/**
 * What the ID token tells of the sign-in it comes from: the same for every token of one sign-in,
 * and different for another sign-in at another second or by another method. Two sign-ins of
 * one method within one second carry the same claims, so nothing in the token tells them apart.
 */
function signInOf(token: DecodedIdToken): string {
  const { sign_in_provider: provider, tenant } = token.firebase;
  return JSON.stringify([token.auth_time, provider, tenant ?? null]);
}

function recoveryHash(code: string): Buffer {
  return createHash('sha256').update(code.toLowerCase().replace(/-/g, '')).digest();
}

function relayIdOf(body: Body): string {
  const { relayId } = body;
  if (typeof relayId !== 'string' || !RELAY_ID.test(relayId)) {
    return refuse(400, 'bad_request', 'The relay id must be 64 lower-case hexadecimal digits.');
  }
  return relayId;
}

function send(res: ServerResponse, reply: Reply): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readJsonObject(req: IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) refuse(413, 'too_large', 'The request is too large.');
    chunks.push(chunk as Buffer);
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return refuse(400, 'bad_request', 'The request body must be a JSON object.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse(400, 'bad_request', 'The request body must be a JSON object.');
  }
  return value as Body;
}
