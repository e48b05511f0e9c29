/**
 * Cryptographic primitives. Asynchronous so that a platform can hand the work to
 * native code or WebCrypto; the pure-TypeScript implementation is the reference.
 */
export interface CryptoService {
  /** Bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** AES-256-GCM with a 12-byte nonce and a 16-byte tag. */
  aesGcmSeal(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad?: Uint8Array,
  ): Promise<{ ciphertext: Uint8Array; tag: Uint8Array }>;
  /** Raises AuthenticationError when the tag does not verify or the sizes are wrong. */
  aesGcmOpen(
    key: Uint8Array,
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad?: Uint8Array,
  ): Promise<Uint8Array>;
  /**
   * `aesGcmSeal` with the ciphertext as padded standard Base64, which a platform that
   * works in Base64 hands over without a byte loop in JavaScript.
   */
  aesGcmSealBase64(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad?: Uint8Array,
  ): Promise<{ ciphertext: string; tag: Uint8Array }>;
  /**
   * `aesGcmOpen` of a ciphertext in padded standard Base64; raises FormatError for
   * text that is not in its canonical form.
   */
  aesGcmOpenBase64(
    key: Uint8Array,
    nonce: Uint8Array,
    ciphertext: string,
    tag: Uint8Array,
    aad?: Uint8Array,
  ): Promise<Uint8Array>;
}
