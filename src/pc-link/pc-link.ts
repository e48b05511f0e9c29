import {
  requestAction,
  sendAction,
  type AgentServices,
  type RequestOptions,
} from './agent-request';
import type { Device } from './device';
import {
  discoverAgent,
  wake,
  type DatagramServices,
  type DiscoveryOptions,
  type WakeOptions,
} from './discovery';

/** What the screens ask of the PC: signed requests, discovery and waking, bound to their services. */
export interface PcLink {
  requestAction(device: Device, action: string, options?: RequestOptions): Promise<string>;
  sendAction(device: Device, action: string): Promise<void>;
  discoverAgent(secret: string): Promise<string | null>;
  wake(device: Device): Promise<void>;
}

export interface PcLinkOptions {
  agent?: Partial<AgentServices>;
  datagrams?: Partial<DatagramServices>;
  discovery?: DiscoveryOptions;
  wake?: WakeOptions;
}

export function createPcLink(options: PcLinkOptions = {}): PcLink {
  return {
    requestAction: (device, action, requestOptions) =>
      requestAction(device, action, requestOptions, options.agent),
    sendAction: (device, action) => sendAction(device, action, options.agent),
    discoverAgent: (secret) => discoverAgent(secret, options.discovery, options.datagrams),
    wake: (device) => wake(device, options.wake, options.datagrams),
  };
}
