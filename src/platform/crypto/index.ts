// Node (tests, sandbox, tools): noble with the runtime's secure random source.
import { nobleCrypto } from './noble';
import type { CryptoService } from './types';

export type { CryptoService } from './types';

export const crypto: CryptoService = nobleCrypto((length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length)),
);
