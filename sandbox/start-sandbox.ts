/**
 * Every local peer in one call: the Authentication emulator, the account service
 * with its relay, and the agent simulator, which joins the relay once an account
 * links its PC. `npm run sandbox`, `npm start` and the browser tests all start it
 * through here.
 */
import { type AccountService, startAccountService } from './account/account-service';
import { attachRelay, type Relay } from './account/relay';
import { type ControlApi, startControlApi } from './agent/control-api';
import { relayIdOf } from './agent/relay-client';
import { AgentSimulator } from './agent/simulator';
import { EMULATOR_API_KEY, EMULATOR_PROJECT_ID, startAuthEmulator } from './firebase/emulator';

/** The agent's own capability outlives any session of the sandbox. */
const AGENT_CAPABILITY_TTL_SECONDS = 7 * 24 * 60 * 60;

export interface SandboxOptions {
  /** Each port: 0 (the default) picks a free one. */
  authEmulatorPort?: number;
  accountPort?: number;
  agentPort?: number;
  /** null runs no discovery responder. */
  agentDiscoveryPort?: number | null;
  agentControlPort?: number;
  agentSecret?: string;
  /** Where the account service's authority certificate is written, for clients started by hand. */
  caFile?: string;
}

export interface Sandbox {
  /** "127.0.0.1:port" */
  emulatorHost: string;
  emulatorLogPath: string;
  service: AccountService;
  connectUrl: string;
  simulator: AgentSimulator;
  control: ControlApi;
  /** The build-time settings of an app that uses this sandbox. */
  appEnv(options: { accountService: boolean }): Record<string, string>;
  stop(): Promise<void>;
}

/** The relay on the service's own server, admitting only the account that owns each PC. */
export function attachServiceRelay(service: AccountService): Relay {
  return attachRelay(service.server, {
    verifyCapability: (token) => service.capabilities.verify(token),
    ownerOf: (relayId) => service.deviceOwner(relayId),
  });
}

/**
 * Joins the simulator to the relay as the account that links its PC, before the link is
 * answered, as the PC's app signed in to that account would. Returns the undo.
 */
export function joinRelayOnLink(
  service: AccountService,
  simulator: AgentSimulator,
  connectUrl: string,
): () => void {
  const relayId = relayIdOf(simulator.secret);
  return service.onDeviceLinked(async (linked, uid) => {
    if (linked !== relayId) return;
    await simulator.joinRelay({
      url: connectUrl,
      ca: service.caPem,
      capability: service.capabilities.issue({
        uid,
        relayId,
        role: 'agent',
        ttlSeconds: AGENT_CAPABILITY_TTL_SECONDS,
      }),
    });
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const emulator = await startAuthEmulator({ port: options.authEmulatorPort || undefined });
  const stops: (() => Promise<void>)[] = [() => emulator.stop()];
  const stop = async () => {
    for (const step of stops.splice(0)) await step().catch(() => {});
  };
  try {
    const service = await startAccountService({
      authEmulatorHost: emulator.host,
      port: options.accountPort ?? 0,
      caFile: options.caFile,
    });
    stops.unshift(() => service.stop());
    const relay = attachServiceRelay(service);
    stops.unshift(() => relay.stop());

    const simulator = await AgentSimulator.start({
      host: '127.0.0.1',
      port: options.agentPort ?? 0,
      discoveryPort: options.agentDiscoveryPort === undefined ? 0 : options.agentDiscoveryPort,
      secret: options.agentSecret || undefined,
    });
    stops.unshift(() => simulator.stop());
    const control = await startControlApi(simulator, { port: options.agentControlPort ?? 0 });
    stops.unshift(() => control.close());

    const connectUrl = `wss://127.0.0.1:${service.port}/connect`;
    joinRelayOnLink(service, simulator, connectUrl);

    return {
      emulatorHost: emulator.host,
      emulatorLogPath: emulator.logPath,
      service,
      connectUrl,
      simulator,
      control,
      appEnv: ({ accountService }) => ({
        EXPO_PUBLIC_ACCOUNT_SERVICE_URL: accountService ? service.url : '',
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: emulator.host,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
        EXPO_PUBLIC_FIREBASE_API_KEY: EMULATOR_API_KEY,
      }),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
