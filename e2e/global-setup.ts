/**
 * Browser tests: one sandbox on free ports for the run, the web preview built
 * twice (without the account service and wired to it) and served on loopback.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { spkiFingerprint } from '../sandbox/account/certificates';
import { type Sandbox, startSandbox } from '../sandbox/start-sandbox';
import { type StaticServer, serveStatic } from '../sandbox/static-server';
import { exportWeb } from '../sandbox/web-export';
import globalTeardown from './global-teardown';
import { ARTIFACTS_DIR, type E2eState, STATE_ENV } from './sandbox-state';

interface E2eRun {
  sandbox: Sandbox | null;
  servers: StaticServer[];
  stateDir: string;
}

declare global {
  var halvantorE2e: E2eRun | undefined;
}

export default async function globalSetup(): Promise<void> {
  const run: E2eRun = {
    sandbox: null,
    servers: [],
    stateDir: mkdtempSync(path.join(tmpdir(), 'halvantor-e2e-')),
  };
  globalThis.halvantorE2e = run;
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });

  try {
    await prepare(run);
  } catch (error) {
    // Jest skips the teardown when the set-up fails: stop what has started here.
    await globalTeardown();
    throw error;
  }
}

async function prepare(run: E2eRun): Promise<void> {
  const sandbox = await startSandbox({ agentDiscoveryPort: null });
  run.sandbox = sandbox;
  const [blank, wired] = await Promise.all([
    exportWeb({ env: sandbox.appEnv({ accountService: false }) }),
    exportWeb({ env: sandbox.appEnv({ accountService: true }) }),
  ]);
  for (const build of [blank, wired]) run.servers.push(await serveStatic(build.dir));

  const state: E2eState = {
    emulatorHost: sandbox.emulatorHost,
    accountServiceUrl: sandbox.service.url,
    accountServiceSpki: spkiFingerprint(sandbox.service.certPem),
    agentUrl: sandbox.simulator.url,
    agentSecret: sandbox.simulator.secret,
    agentControlUrl: sandbox.control.url,
    accountServiceCa: sandbox.service.caPem,
    previews: { blank: run.servers[0]!.url, wired: run.servers[1]!.url },
  };
  const file = path.join(run.stateDir, 'state.json');
  writeFileSync(file, JSON.stringify(state, null, 2));
  // Workers are started after this and inherit the environment.
  process.env[STATE_ENV] = file;
}
