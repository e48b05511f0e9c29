import * as dgram from 'node:dgram';

import {
  DATAGRAM_CLOSED_EVENT,
  DATAGRAM_EVENT,
  type NativeDatagramModule,
} from './native-datagrams';

/** What the Kotlin module rejects with or reports; Expo hands these over as they are. */
export interface ModuleFailure {
  code: string;
  message: string;
}

export interface FakeDatagramModule extends NativeDatagramModule {
  /** The next open, or every send, fails like this (a value, as the bridge may hand over). */
  failOpen: unknown;
  failSend: unknown;
  /** Sockets still open. */
  readonly openSockets: number;
  /** Ends a socket as the module does on silence or a failure. */
  endSocket(id: number, failure?: ModuleFailure): void;
  /** Sends an event as the module would. */
  emit(event: string, body: unknown): void;
}

/**
 * A stand-in for the "halvantor/datagrams" module with the same calls and events, over real
 * node:dgram sockets on this machine, so the seam is tested against real datagrams.
 */
export function createFakeDatagramModule(): FakeDatagramModule {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const sockets = new Map<number, dgram.Socket>();
  let next = 1;
  const fake: FakeDatagramModule = {
    failOpen: undefined,
    failSend: undefined,
    get openSockets() {
      return sockets.size;
    },
    emit(event, body) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(body);
    },
    endSocket(id, failure) {
      const socket = sockets.get(id);
      if (!socket) return;
      sockets.delete(id);
      socket.close();
      fake.emit(DATAGRAM_CLOSED_EVENT, {
        socket: id,
        code: failure?.code ?? null,
        message: failure?.message ?? null,
      });
    },
    addListener(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)?.delete(listener) };
    },
    async open({ broadcast }) {
      if (fake.failOpen !== undefined) {
        const failure = fake.failOpen;
        fake.failOpen = undefined;
        throw failure;
      }
      const socket = dgram.createSocket('udp4');
      await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
      socket.setBroadcast(broadcast);
      const id = next++;
      sockets.set(id, socket);
      socket.on('message', (data, info) =>
        fake.emit(DATAGRAM_EVENT, {
          socket: id,
          data: [...data],
          address: info.address,
          port: info.port,
        }),
      );
      return id;
    },
    async send(id, data, address, port) {
      if (fake.failSend !== undefined) throw fake.failSend;
      const socket = sockets.get(id);
      if (!socket) throw { code: 'closed', message: 'The socket is closed.' };
      await new Promise<void>((resolve, reject) =>
        socket.send(Uint8Array.from(data), port, address, (error) =>
          error ? reject(error) : resolve(),
        ),
      );
    },
    async close(id) {
      fake.endSocket(id);
    },
  };
  return fake;
}
