/** Runs the agent simulator and its control API until interrupted. */
import { envPort } from '../env-port';
import { startControlApi } from './control-api';
import { DEFAULT_OFFER_TTL_SECONDS } from './pairing';
import { AgentSimulator } from './simulator';

async function main(): Promise<void> {
  const simulator = await AgentSimulator.start({
    host: process.env.AGENT_HOST || '127.0.0.1',
    port: envPort('AGENT_PORT', process.env.AGENT_PORT, 47821),
    discoveryPort: envPort('AGENT_DISCOVERY_PORT', process.env.AGENT_DISCOVERY_PORT, 47822),
    secret: process.env.AGENT_SECRET || undefined,
  });
  const control = await startControlApi(simulator, {
    port: envPort('AGENT_CONTROL_PORT', process.env.AGENT_CONTROL_PORT, 47830),
  });

  // Printing the secret is deliberate: it is what a person types into the phone to pair by hand.
  process.stdout.write(
    [
      `Agent simulator for "${simulator.pc.name}"`,
      `  agent:     ${simulator.url}`,
      `  discovery: udp ${simulator.host}:${simulator.discoveryPort ?? '-'}`,
      `  secret:    ${simulator.secret}`,
      `  control:   ${control.url}  (GET /state, GET /log, POST /behave, /discovery, /reset,`,
      `             /pairing/offer, /pairing/approve, /pairing/decline, /catalog/bulk)`,
      `  pairing offer (valid ${DEFAULT_OFFER_TTL_SECONDS} s; POST /pairing/offer for a new one):`,
      `  ${simulator.makePairingOffer()}`,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.all([control.close(), simulator.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
