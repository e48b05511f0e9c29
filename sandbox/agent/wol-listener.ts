/** Receives Wake-on-LAN packets on loopback, where tests point the phone's wake call. */
import { createSocket } from 'node:dgram';

export interface WolListenerOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  onPacket?: (packet: Buffer) => void;
}

export interface WolListener {
  readonly port: number;
  /** Every datagram received, in order. */
  readonly packets: Buffer[];
  /** The oldest packet not yet handed out by `next`, waiting for one if needed. */
  next(): Promise<Buffer>;
  close(): Promise<void>;
}

/** Twelve lower-case hex digits, or null when the text is not a MAC address. */
export function normalizeMac(mac: string): string | null {
  const digits = mac.replace(/[:-]/g, '');
  return /^[0-9a-fA-F]{12}$/.test(digits) ? digits.toLowerCase() : null;
}

/** The MAC address a magic packet wakes, as twelve lower-case hex digits, or null. */
export function magicPacketMac(packet: Buffer): string | null {
  if (packet.length !== 102) return null;
  if (!packet.subarray(0, 6).every((byte) => byte === 0xff)) return null;
  const mac = packet.subarray(6, 12);
  for (let i = 1; i < 16; i += 1) {
    if (!packet.subarray(6 + i * 6, 12 + i * 6).equals(mac)) return null;
  }
  return mac.toString('hex');
}

export async function startWolListener(options: WolListenerOptions = {}): Promise<WolListener> {
  const socket = createSocket({ type: 'udp4' });
  const packets: Buffer[] = [];
  const waiting: { resolve: (packet: Buffer) => void; reject: (error: Error) => void }[] = [];
  let handedOut = 0;
  let closed = false;

  socket.on('message', (packet) => {
    packets.push(packet);
    options.onPacket?.(packet);
    const waiter = waiting.shift();
    if (waiter) {
      handedOut += 1;
      waiter.resolve(packet);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: options.host ?? '127.0.0.1', port: options.port ?? 0 }, () => {
      socket.off('error', reject);
      resolve();
    });
  });

  return {
    port: socket.address().port,
    packets,
    next() {
      if (handedOut < packets.length) return Promise.resolve(packets[handedOut++]!);
      if (closed) return Promise.reject(new Error('The Wake-on-LAN listener is closed.'));
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const waiter of waiting.splice(0)) {
        waiter.reject(new Error('The Wake-on-LAN listener is closed.'));
      }
      await new Promise<void>((resolve) => socket.close(() => resolve()));
    },
  };
}
