// Test support: a simulated PC agent on loopback and a PC record that points at it.
import { AgentSimulator } from '../../sandbox/agent/simulator';
import { Device } from '../pc-link/device';

export async function startAgent(options: Parameters<typeof AgentSimulator.start>[0] = {}) {
  return AgentSimulator.start({ host: '127.0.0.1', port: 0, discoveryPort: 0, ...options });
}

/** A PC record for the simulator; requests reach it with `{ agentPort: agent.port }`. */
export function deviceFor(
  agent: AgentSimulator,
  changes: Partial<ConstructorParameters<typeof Device>[0]> = {},
): Device {
  return new Device({
    name: 'Studio PC',
    agentIp: agent.host,
    broadcast: '127.255.255.255',
    mac: 'AA:BB:CC:DD:EE:FF',
    secret: agent.secret,
    remoteRelayUrl: '',
    shutdownDelaySeconds: 15,
    ...changes,
  });
}
