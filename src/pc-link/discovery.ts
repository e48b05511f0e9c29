import { crypto as platformCrypto } from '../platform/crypto';
import type { CryptoService } from '../platform/crypto/types';
import { datagrams as platformDatagrams } from '../platform/datagrams';
import type { Datagrams } from '../platform/datagrams/types';
import { constantTimeEqual, hexEncode, utf8Decode, utf8Encode } from '../shared/encoding';
import { FormatError } from '../shared/errors';
import { jsonObjectOrNull } from '../shared/json';
import { generateSecret } from './agent-request';
import type { Device } from './device';

export const DISCOVERY_PORT = 47822;
export const DISCOVERY_ADDRESS = '255.255.255.255';
export const DISCOVERY_SILENCE_MS = 3_000;
export const WAKE_PORT = 9;
/** Direction labels shared with the agent; each ends in the two characters backslash and n. */
export const DISCOVERY_REQUEST_LABEL = 'discover\\n';
export const DISCOVERY_REPLY_LABEL = 'reply\\n';

export interface DatagramServices {
  datagrams: Datagrams;
  crypto: CryptoService;
}

export interface DiscoveryOptions {
  address?: string;
  port?: number;
  /** The wait ends when this long passes without a socket event. */
  silenceMs?: number;
}

function withDefaults(services: Partial<DatagramServices> = {}): DatagramServices {
  return {
    datagrams: services.datagrams ?? platformDatagrams,
    crypto: services.crypto ?? platformCrypto,
  };
}

async function proof(crypto: CryptoService, secret: string, label: string, nonce: string) {
  return hexEncode(await crypto.hmacSha256(utf8Encode(secret), utf8Encode(label + nonce)));
}

/**
 * Reads one discovery reply: the proof it carries when it is a JSON object
 * answering `nonce`, otherwise null. Never throws.
 */
export function readDiscoveryReply(data: Uint8Array, nonce: string): string | null {
  let fields: Record<string, unknown> | null;
  try {
    fields = jsonObjectOrNull(utf8Decode(data));
  } catch {
    return null;
  }
  if (fields?.nonce !== nonce) return null;
  const given = fields.proof;
  if (given === undefined || given === null) return '';
  return typeof given === 'string' ? given : null;
}

/** The discovery waits under way, each ended as if its socket stayed silent. */
const waits = new Set<() => void>();

/** Ends every discovery under way with nothing found, closing its socket. */
export function stopDiscoveries(): void {
  for (const stop of [...waits]) stop();
}

/**
 * Broadcasts a proof of the secret and returns the source address of the first
 * reply that proves the same, or null when the socket stays silent.
 */
export async function discoverAgent(
  secret: string,
  options: DiscoveryOptions = {},
  services?: Partial<DatagramServices>,
): Promise<string | null> {
  const { datagrams, crypto } = withDefaults(services);
  if (!datagrams.supported) return null;
  const address = options.address ?? DISCOVERY_ADDRESS;
  const port = options.port ?? DISCOVERY_PORT;
  const silenceMs = options.silenceMs ?? DISCOVERY_SILENCE_MS;

  const nonce = generateSecret(crypto).slice(0, 24);
  const query = JSON.stringify({
    nonce,
    proof: await proof(crypto, secret, DISCOVERY_REQUEST_LABEL, nonce),
  });
  const expected = await proof(crypto, secret, DISCOVERY_REPLY_LABEL, nonce);

  const socket = await datagrams.open({ broadcast: true });
  try {
    return await new Promise<string | null>((resolve, reject) => {
      let silence: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const end = () => {
        done = true;
        if (silence !== undefined) clearTimeout(silence);
        waits.delete(stop);
      };
      const stop = () => {
        end();
        resolve(null);
      };
      waits.add(stop);
      const restartSilence = () => {
        if (silence !== undefined) clearTimeout(silence);
        silence = setTimeout(() => {
          end();
          resolve(null);
        }, silenceMs);
      };
      socket.onMessage((datagram) => {
        if (done) return;
        restartSilence();
        const given = readDiscoveryReply(datagram.data, nonce);
        if (given !== null && constantTimeEqual(given, expected)) {
          end();
          resolve(datagram.address);
        }
      });
      socket.onError((error) => {
        end();
        reject(error);
      });
      socket.onClose(() => {
        end();
        resolve(null);
      });
      restartSilence();
      socket.send(utf8Encode(query), port, address).catch((error: unknown) => {
        end();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  } finally {
    socket.close();
  }
}

const MAC_PATTERN = /^[0-9a-fA-F]{12}$/;
const IPV4_PATTERN = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The 102-byte magic packet: six 0xFF, then the MAC sixteen times. */
export function wakePacket(mac: string): Uint8Array {
  const digits = mac.replace(/[:-]/g, '');
  if (!MAC_PATTERN.test(digits)) throw new FormatError('Invalid MAC address.');
  const packet = new Uint8Array(102).fill(0xff, 0, 6);
  for (let i = 0; i < 6; i++) {
    const byte = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    for (let r = 0; r < 16; r++) packet[6 + r * 6 + i] = byte;
  }
  return packet;
}

export interface WakeOptions {
  port?: number;
}

/** Sends one magic packet to the PC's broadcast address. */
export async function wake(
  device: Device,
  options: WakeOptions = {},
  services?: Partial<DatagramServices>,
): Promise<void> {
  const { datagrams } = withDefaults(services);
  const packet = wakePacket(device.mac);
  const socket = await datagrams.open({ broadcast: true });
  try {
    if (!IPV4_PATTERN.test(device.broadcast)) {
      throw new FormatError(`Invalid broadcast address "${device.broadcast}".`);
    }
    await socket.send(packet, options.port ?? WAKE_PORT, device.broadcast);
  } finally {
    socket.close();
  }
}
