// The browser: WebCrypto for the ciphers and the random source.
import type { CryptoService } from './types';
import { unavailableCrypto, webCrypto } from './web-crypto';

export type { CryptoService } from './types';
export { webCrypto } from './web-crypto';

const platform: Crypto | undefined = globalThis.crypto;

export const crypto: CryptoService = platform?.subtle
  ? webCrypto(platform.subtle, (array) => platform.getRandomValues(array))
  : unavailableCrypto();
