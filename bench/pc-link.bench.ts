import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import { signAction } from '../src/pc-link/agent-request';
import {
  RELAY_KEY_LABEL,
  _decryptRelayEnvelope,
  _encryptRelayEnvelope,
} from '../src/pc-link/relay-envelope';
import { crypto } from '../src/platform/crypto';
import { measure, report } from './measure';

const SECRET = 'c3'.repeat(32);
const padded = (bytes: Buffer) => {
  const text = bytes.toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};

export async function benchPcLink(): Promise<void> {
  const services = { crypto, now: Date.now };
  const sign = await measure('signing', () => signAction(SECRET, 'launch/steam:570', services), {
    batches: 9,
    perBatch: 2000,
  });
  const nodeSign = await measure(
    'node:crypto',
    () => {
      const nonce = randomBytes(12).toString('hex');
      const text = `${Math.floor(Date.now() / 1000)}\\n${nonce}\\nlaunch/steam:570`;
      return createHmac('sha256', SECRET).update(text).digest('hex');
    },
    { batches: 9, perBatch: 2000 },
  );
  report('sign one agent request', sign, nodeSign);

  // A reply body that makes the sealed frame close to the 700,000-character limit.
  const message = {
    type: 'response',
    nonce: 'n'.repeat(24),
    status: 200,
    body: 'x'.repeat(700_000 * 0.74),
    signature: '',
  };
  const seal = await measure('seal+open', async () => {
    const frame = await _encryptRelayEnvelope(SECRET, message);
    await _decryptRelayEnvelope(SECRET, frame);
  });
  const nodeSeal = await measure('node:crypto', () => {
    const key = createHmac('sha256', SECRET).update(RELAY_KEY_LABEL).digest();
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const c = Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]);
    const frame = JSON.stringify({
      v: 1,
      n: padded(nonce),
      c: padded(c),
      m: padded(cipher.getAuthTag()),
    });
    const parsed = JSON.parse(frame) as Record<string, string>;
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(parsed.n!, 'base64url'));
    decipher.setAuthTag(Buffer.from(parsed.m!, 'base64url'));
    JSON.parse(
      Buffer.concat([
        decipher.update(Buffer.from(parsed.c!, 'base64url')),
        decipher.final(),
      ]).toString('utf8'),
    );
  });
  const frameLength = (await _encryptRelayEnvelope(SECRET, message)).length;
  report(`seal + open a ${frameLength.toLocaleString('en-US')}-character envelope`, seal, nodeSeal);
}
