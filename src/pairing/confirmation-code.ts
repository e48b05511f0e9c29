import { crypto as platformCrypto } from '../platform/crypto';

export type RandomBytes = (length: number) => Uint8Array;

export const CONFIRMATION_CODE_LENGTH = 6;
/** 250 is the largest multiple of 10 a byte holds; bytes from there on would favour 0 to 5. */
const DIGIT_BYTE_LIMIT = 250;

/** Six decimal digits from the secure random source, each equally likely. */
export function makeConfirmationCode(
  randomBytes: RandomBytes = (length) => platformCrypto.randomBytes(length),
): string {
  let code = '';
  while (code.length < CONFIRMATION_CODE_LENGTH) {
    for (const byte of randomBytes(CONFIRMATION_CODE_LENGTH - code.length)) {
      if (byte < DIGIT_BYTE_LIMIT) code += String(byte % 10);
    }
  }
  return code;
}
