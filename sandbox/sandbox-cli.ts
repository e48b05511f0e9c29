/** What `npm run sandbox` and `npm start` share: ports from the environment, the printed summary, shutdown. */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { DEFAULT_ACCOUNT_SERVICE_PORT } from './account/account-service';
import { EMULATOR_PROJECT_ID } from './firebase/emulator';
import { envPort } from './env-port';
import { describeOobLink, watchOobLinks } from './oob-links';
import type { Sandbox, SandboxOptions } from './start-sandbox';

/** The sandbox on its usual ports, each overridable by a variable, as the README lists. */
export function sandboxOptionsFromEnv(): SandboxOptions & { caFile: string } {
  const caFile =
    process.env.SANDBOX_CA_FILE || path.join(tmpdir(), 'halvantor-sandbox', 'account-ca.pem');
  mkdirSync(path.dirname(caFile), { recursive: true });
  return {
    caFile,
    authEmulatorPort: envPort(
      'SANDBOX_AUTH_EMULATOR_PORT',
      process.env.SANDBOX_AUTH_EMULATOR_PORT,
      9099,
    ),
    accountPort: envPort(
      'SANDBOX_ACCOUNT_PORT',
      process.env.SANDBOX_ACCOUNT_PORT,
      DEFAULT_ACCOUNT_SERVICE_PORT,
    ),
    agentPort: envPort('AGENT_PORT', process.env.AGENT_PORT, 47821),
    agentDiscoveryPort: envPort('AGENT_DISCOVERY_PORT', process.env.AGENT_DISCOVERY_PORT, 47822),
    agentControlPort: envPort('AGENT_CONTROL_PORT', process.env.AGENT_CONTROL_PORT, 47830),
    agentSecret: process.env.AGENT_SECRET || undefined,
  };
}

export function describeSandbox(sandbox: Sandbox, caFile: string): string[] {
  const { service, simulator, control } = sandbox;
  // Printing the secret is deliberate: it is what a person types into the phone to pair by hand.
  return [
    `  auth emulator:   http://${sandbox.emulatorHost}  (project ${EMULATOR_PROJECT_ID})`,
    `  account service: ${service.url}`,
    `  relay:           ${sandbox.connectUrl}`,
    `  CA certificate:  ${caFile}`,
    `  agent:           ${simulator.url}  ("${simulator.pc.name}", joins the relay once an account links it)`,
    `  agent secret:    ${simulator.secret}`,
    `  agent control:   ${control.url}`,
  ];
}

/** Prints every emailed link, and stops everything on Ctrl+C or SIGTERM. */
export function runUntilInterrupted(sandbox: Sandbox, extraStops: (() => Promise<void>)[] = []) {
  const watcher = watchOobLinks(sandbox.emulatorHost, (code) =>
    process.stdout.write(`Email sent: ${describeOobLink(code)}\n`),
  );
  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    watcher.stop();
    void (async () => {
      for (const stop of extraStops) await stop().catch(() => {});
      await sandbox.stop();
      process.exit(0);
    })();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
