/**
 * The whole sandbox on loopback until interrupted: the Authentication emulator,
 * the account service with its relay, and the agent simulator joined to the relay.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { DEFAULT_ACCOUNT_SERVICE_PORT, startAccountService } from './account/account-service';
import { attachRelay } from './account/relay';
import { startControlApi } from './agent/control-api';
import { relayIdOf } from './agent/relay-client';
import { AgentSimulator } from './agent/simulator';
import { EMULATOR_API_KEY, EMULATOR_PROJECT_ID, startAuthEmulator } from './firebase/emulator';

/** The agent's own capability outlives any session of the sandbox. */
const AGENT_CAPABILITY_TTL_SECONDS = 7 * 24 * 60 * 60;

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number.`);
  }
  return value;
}

async function main(): Promise<void> {
  const caFile =
    process.env.SANDBOX_CA_FILE || path.join(tmpdir(), 'halvantor-sandbox', 'account-ca.pem');
  mkdirSync(path.dirname(caFile), { recursive: true });

  const emulator = await startAuthEmulator({
    port: port('SANDBOX_AUTH_EMULATOR_PORT', process.env.SANDBOX_AUTH_EMULATOR_PORT, 9099),
  });
  const stops: (() => Promise<void>)[] = [() => emulator.stop()];
  try {
    const service = await startAccountService({
      authEmulatorHost: emulator.host,
      port: port(
        'SANDBOX_ACCOUNT_PORT',
        process.env.SANDBOX_ACCOUNT_PORT,
        DEFAULT_ACCOUNT_SERVICE_PORT,
      ),
      caFile,
    });
    stops.unshift(() => service.stop());
    const relay = attachRelay(service.server, {
      verifyCapability: (token) => service.capabilities.verify(token),
    });
    stops.unshift(() => relay.stop());

    const simulator = await AgentSimulator.start({
      host: '127.0.0.1',
      port: port('AGENT_PORT', process.env.AGENT_PORT, 47821),
      discoveryPort: port('AGENT_DISCOVERY_PORT', process.env.AGENT_DISCOVERY_PORT, 47822),
      secret: process.env.AGENT_SECRET || undefined,
    });
    stops.unshift(() => simulator.stop());
    const control = await startControlApi(simulator, {
      port: port('AGENT_CONTROL_PORT', process.env.AGENT_CONTROL_PORT, 47830),
    });
    stops.unshift(() => control.close());
    const connectUrl = `wss://127.0.0.1:${service.port}/connect`;
    await simulator.joinRelay({
      url: connectUrl,
      ca: service.caPem,
      capability: service.capabilities.issue({
        uid: 'sandbox-agent',
        relayId: relayIdOf(simulator.secret),
        role: 'agent',
        ttlSeconds: AGENT_CAPABILITY_TTL_SECONDS,
      }),
    });

    // Printing the secret is deliberate: it is what a person types into the phone to pair by hand.
    process.stdout.write(
      [
        'halvantor sandbox',
        `  auth emulator:   http://${emulator.host}  (project ${EMULATOR_PROJECT_ID})`,
        `  account service: ${service.url}`,
        `  relay:           ${connectUrl}`,
        `  CA certificate:  ${caFile}`,
        `  agent:           ${simulator.url}  ("${simulator.pc.name}", joined to the relay)`,
        `  agent secret:    ${simulator.secret}`,
        `  agent control:   ${control.url}`,
        '',
        'App settings for this sandbox:',
        `  EXPO_PUBLIC_ACCOUNT_SERVICE_URL=${service.url}`,
        `  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR=${emulator.host}`,
        `  EXPO_PUBLIC_FIREBASE_PROJECT_ID=${EMULATOR_PROJECT_ID}`,
        `  EXPO_PUBLIC_FIREBASE_API_KEY=${EMULATOR_API_KEY}`,
        '',
      ].join('\n'),
    );
  } catch (error) {
    for (const stop of stops) await stop().catch(() => {});
    throw error;
  }

  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      for (const stop of stops) await stop().catch(() => {});
      process.exit(0);
    })();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
