// Test support: the sandbox account service on loopback, backed by the run's
// Authentication emulator, and signed-in clients of it.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

import { type AccountService, startAccountService } from '../../sandbox/account/account-service';
import { createLocalCertificates } from '../../sandbox/account/certificates';
import { EMULATOR_API_KEY, EMULATOR_PROJECT_ID } from '../../sandbox/firebase/emulator';
import { testAuthEmulatorHost } from '../../sandbox/firebase/test-emulator';
import { crypto } from '../platform/crypto';
import { createFirebaseAuth } from '../platform/firebase-auth';
import type { AuthService } from '../platform/firebase-auth/types';
import { createNodeHttpClient } from '../platform/http/node-client';
import type { HttpClient } from '../platform/http/types';
import { createMemoryDeviceInfo } from '../platform/native-channels/memory';
import { type MemorySecureStore, createMemorySecureStore } from '../platform/secure-store/memory';
import { AccountSecurity, type AccountSecurityDeps } from '../account-client/account-security';

export interface TestAccountEnv {
  emulatorHost: string;
  service: AccountService;
  /** Trusts the service's local authority. */
  http: HttpClient;
  stop(): Promise<void>;
}

/**
 * The account service for one test file: started before its tests, stopped after
 * them. The members are read when a test runs, once the service is up.
 */
export function accountServiceForFile(): TestAccountEnv {
  let env: TestAccountEnv | undefined;
  beforeAll(async () => {
    env = await startTestAccountService();
  }, 90_000);
  afterAll(async () => {
    await env?.stop();
  });
  const started = (): TestAccountEnv => {
    if (!env) throw new Error('The test account service has not started yet.');
    return env;
  };
  return {
    get emulatorHost() {
      return started().emulatorHost;
    },
    get service() {
      return started().service;
    },
    get http() {
      return started().http;
    },
    stop: () => started().stop(),
  };
}

/** Waits for the run's emulator (up to a minute), so call it from a hook with a long limit. */
export async function startTestAccountService(): Promise<TestAccountEnv> {
  const emulatorHost = await testAuthEmulatorHost();
  const service = await startAccountService({ authEmulatorHost: emulatorHost, port: 0 });
  return {
    emulatorHost,
    service,
    http: createNodeHttpClient({ ca: service.caPem }),
    stop: () => service.stop(),
  };
}

export function emulatorAuth(emulatorHost: string): AuthService {
  return createFirebaseAuth({
    firebase: { apiKey: EMULATOR_API_KEY, projectId: EMULATOR_PROJECT_ID },
    emulatorHost,
  });
}

export interface TestUser {
  auth: AuthService;
  uid: string;
  email: string;
  password: string;
  secureStore: MemorySecureStore;
  /** A client of the env's service for this user; `changes` replace single parts. */
  security(changes?: Partial<AccountSecurityDeps>): AccountSecurity;
}

/** A new email account, signed in on its own Firebase session. */
export async function signedInUser(env: TestAccountEnv): Promise<TestUser> {
  const auth = emulatorAuth(env.emulatorHost);
  const email = `user-${randomBytes(6).toString('hex')}@example.com`;
  const password = 'correct horse 1';
  const user = await auth.createUserWithEmailAndPassword(email, password);
  const secureStore = createMemorySecureStore();
  return {
    auth,
    uid: user.uid,
    email,
    password,
    secureStore,
    security: (changes = {}) =>
      new AccountSecurity({
        auth,
        http: env.http,
        secureStore,
        deviceInfo: createMemoryDeviceInfo(),
        crypto,
        baseUrl: env.service.url,
        ...changes,
      }),
  };
}

export interface StandIn {
  url: string;
  /** Trusts the stand-in's own local authority. */
  http: HttpClient;
  close(): Promise<void>;
}

/** An HTTPS stand-in for the service with its own local authority; `handle` answers each request. */
export async function startStandIn(
  handle: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<StandIn> {
  const certs = await createLocalCertificates();
  const server = https.createServer({ cert: certs.certPem, key: certs.keyPem }, (req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handle(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    http: createNodeHttpClient({ ca: certs.caPem }),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
