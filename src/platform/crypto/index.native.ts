// The phone: noble for the ciphers, the platform's secure random source.
import { getRandomBytes } from 'expo-crypto';

import { nobleCrypto } from './noble';
import type { CryptoService } from './types';

export type { CryptoService } from './types';

export const crypto: CryptoService = nobleCrypto((length) => getRandomBytes(length));
