import type { RediscoveryOptions } from '../../collections/host';
import type { Device } from '../../pc-link/device';
import { recordAddressMove } from './agent-log';
import type { HostWith } from './screen-host';

type RediscoveryHost = HostWith<'_save'>;

/**
 * A PC whose address changed (a new lease, another network) still answers
 * discovery, which proves the secret: one more try at the found address, and
 * the move noted for the user, before a failure counts.
 */
export async function tryOrRediscover(
  s: RediscoveryHost,
  device: Device,
  attempt: (device: Device) => Promise<void>,
  { store }: RediscoveryOptions,
): Promise<Device> {
  try {
    await attempt(device);
    return device;
  } catch (failure) {
    const address = await s.deps.pcLink.discoverAgent(device.secret);
    if (address === null) throw failure;
    const moved = device.copyWith({ agentIp: address });
    await attempt(moved);
    recordAddressMove(s, device.agentIp, address);
    if (store) await s._save(moved);
    return moved;
  }
}
