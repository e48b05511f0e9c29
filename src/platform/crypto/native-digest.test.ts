import { createHash, createHmac, randomBytes } from 'node:crypto';

import { crypto as reference } from './index';
import { hmacFromSha256, withPlatformSha256, type PlatformSha256 } from './native-digest';

/** A stand-in for the phone's native hash on node:crypto; `sizes` records each call's input size. */
function nodeSha256(sizes: number[], wrong = false): PlatformSha256 {
  return async (data) => {
    sizes.push(data.length);
    const digest = new Uint8Array(createHash('sha256').update(data).digest());
    if (wrong && data.length > 64) digest[31] = digest[31]! ^ 1;
    return digest;
  };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

it('builds HMAC-SHA256 from two hashes, for keys shorter than, equal to and longer than a block', async () => {
  const data = randomBytes(700_000);
  for (const size of [0, 1, 32, 63, 64, 65, 200]) {
    const key = randomBytes(size);
    const sizes: number[] = [];
    const mac = await hmacFromSha256(nodeSha256(sizes), key, data);
    expect(hex(mac)).toBe(createHmac('sha256', key).update(data).digest('hex'));
    // The key is hashed first only when it is longer than the block.
    expect(sizes).toEqual([...(size > 64 ? [size] : []), 64 + data.length, 96]);
  }
});

it('uses the platform hash once it gives the published answers', async () => {
  const sizes: number[] = [];
  const crypto = withPlatformSha256(reference, nodeSha256(sizes));
  const data = randomBytes(10_000);
  const key = randomBytes(32);
  expect(hex(await crypto.sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  expect(hex(await crypto.hmacSha256(key, data))).toBe(
    createHmac('sha256', key).update(data).digest('hex'),
  );
  expect(sizes.slice(-3)).toEqual([10_000, 64 + 10_000, 96]);
});

it.each([
  ['gives a wrong digest past one block', nodeSha256([], true)],
  [
    'fails',
    async () => {
      throw new Error('no digest here');
    },
  ],
])('falls back to the reference when the platform hash %s', async (_, sha256) => {
  const calls: number[] = [];
  const counted: PlatformSha256 = (data) => {
    calls.push(data.length);
    return sha256(data);
  };
  const crypto = withPlatformSha256(reference, counted);
  const data = randomBytes(5000);
  expect(hex(await crypto.hmacSha256(randomBytes(16), data))).toHaveLength(64);
  expect(hex(await crypto.sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  const afterCheck = calls.length;
  await crypto.hmacSha256(randomBytes(16), data);
  expect(calls).toHaveLength(afterCheck);
  expect(calls).not.toContain(5000);
});

it('keeps the reference without a platform hash', async () => {
  const crypto = withPlatformSha256(reference, null);
  expect(hex(await crypto.sha256(new Uint8Array(0)))).toBe(
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  );
});
