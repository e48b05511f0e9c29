export interface Datagram {
  data: Uint8Array;
  address: string;
  port: number;
}

/** A UDP socket bound to any IPv4 address on a system-chosen port. */
export interface DatagramSocket {
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /** One listener each; a later call replaces the earlier one. */
  onMessage(listener: (datagram: Datagram) => void): void;
  onError(listener: (error: Error) => void): void;
  onClose(listener: () => void): void;
  /** Idempotent; never throws. */
  close(): void;
}

export interface Datagrams {
  /** False where the platform has no datagrams (the browser). */
  readonly supported: boolean;
  open(options: { broadcast: boolean }): Promise<DatagramSocket>;
}
