import { crypto as platformCrypto } from '../platform/crypto';
import type { CryptoService } from '../platform/crypto/types';
import { hexEncode, utf8Encode } from '../shared/encoding';

/** The relay id of a PC: lower-case hex SHA-256 of its secret's UTF-8 bytes. */
export async function relayIdFor(
  secret: string,
  crypto: CryptoService = platformCrypto,
): Promise<string> {
  return hexEncode(await crypto.sha256(utf8Encode(secret)));
}
