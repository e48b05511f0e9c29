// The envelope and list benches as one script for the Hermes command line and, the same
// lowered code, for Node (V8). Native calls are stand-ins (see stand-ins.ts).
import { decoderStandIn, encoderStandIn } from './text-stand-ins';

import { benchRandom, standInAes, standInSha256 } from './stand-ins';

import { _encryptRelayEnvelope } from '../../src/pc-link/relay-envelope';
import { _readRelayFrame, _replySignature } from '../../src/pc-link/relay-link';
import { withPlatformAesGcm } from '../../src/platform/crypto/native-aes';
import { withPlatformSha256 } from '../../src/platform/crypto/native-digest';
import { nobleCrypto } from '../../src/platform/crypto/noble';
import { constantTimeEqual, hexEncode, utf8Encode } from '../../src/shared/encoding';
import { compare, log, report, type SampleOptions } from '../measure';
import { largeReply, thousands } from '../payloads';
import { benchPcScreen } from '../pc-screen.bench';

const SECRET = 'c3'.repeat(32);
const SEPARATOR = '\\n';

interface Engine {
  HermesInternal?: unknown;
}
const engine = (globalThis as unknown as Engine).HermesInternal ? 'Hermes' : 'V8';

// The phone's crypto seam as index.native.ts builds it, on the stand-in module.
const phone = withPlatformSha256(
  withPlatformAesGcm(nobleCrypto(benchRandom), standInAes()),
  standInSha256(),
);

/** A reply as the relay link takes it: read the frame, then check the PC's signature. */
async function openReply(frame: string): Promise<number> {
  const read = await _readRelayFrame(SECRET, frame, phone);
  if (read.kind !== 'response') throw new Error('The reply did not open.');
  const expected = await _replySignature(SECRET, read.nonce, read.status, read.body, phone);
  if (!constantTimeEqual(expected, read.signature)) {
    throw new Error('The reply signature did not match.');
  }
  return read.body.length;
}

async function benchEnvelope(options: SampleOptions): Promise<void> {
  const message = largeReply();
  const { nonce, status, body } = message as Record<string, string>;
  const text = `${nonce}${SEPARATOR}${status}${SEPARATOR}${body}`;
  const signature = hexEncode(await phone.hmacSha256(utf8Encode(SECRET), utf8Encode(text)));
  const signed = { ...message, signature };
  const frame = await _encryptRelayEnvelope(SECRET, signed, phone);
  const messageText = JSON.stringify(signed);
  const chars = thousands(frame.length);
  const [reply, parse] = await compare(
    { name: 'app', run: () => openReply(frame) },
    // No path avoids reading the frame and the message once each.
    {
      name: 'JSON.parse of frame and message',
      run: () => [JSON.parse(frame) as unknown, JSON.parse(messageText) as unknown],
    },
    options,
  );
  report(
    `${engine}: JavaScript work of a ${chars}-character relay reply (open, check signature; native calls as stand-ins)`,
    reply,
    parse,
    { maxMs: 20 },
  );
}

function textStandIns(): string {
  const names = [encoderStandIn && 'TextEncoder', decoderStandIn && 'TextDecoder'].filter(Boolean);
  return names.length > 0 ? ` (${names.join(' and ')} as stand-ins)` : '';
}

async function main(): Promise<void> {
  log(`# ${engine}${textStandIns()}, AES-GCM and SHA-256 as stand-ins`);
  const options: SampleOptions = { minTimeMs: 3000, batchMs: 30 };
  await benchEnvelope(options);
  await benchPcScreen(engine, options);
}

main().catch((error: unknown) => {
  log(
    `bench failed: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`,
  );
  throw error;
});
