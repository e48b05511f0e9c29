import { createMemoryPreferences, openMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { Device } from './device';
import {
  DEVICE_KEY,
  PAIR_AGAIN_STATUS,
  RESTORE_FAILED_STATUS,
  SECRET_KEY,
  restorePairedPc,
  storePairedPc,
} from './device-storage';

const SERVICE = 'https://account.example.test';
const SECRET = 'e'.repeat(64);
const record = {
  name: 'Studio PC',
  agentIp: '127.0.0.1',
  broadcast: '127.255.255.255',
  mac: 'AA:BB:CC:DD:EE:FF',
  remoteRelayUrl: SERVICE,
  shutdownDelaySeconds: 15,
};

function stores(device: Record<string, unknown> | string | undefined, secret?: string) {
  const prefs = createMemoryPreferences(
    device === undefined
      ? {}
      : { [DEVICE_KEY]: typeof device === 'string' ? device : JSON.stringify(device) },
  );
  const secure = createMemorySecureStore(secret === undefined ? {} : { [SECRET_KEY]: secret });
  return { prefs, secure };
}

const storedRecord = (prefs: ReturnType<typeof createMemoryPreferences>) =>
  JSON.parse(prefs.stored.get(DEVICE_KEY) as string) as Record<string, unknown>;

describe('restorePairedPc', () => {
  it('finds no PC when nothing is stored', async () => {
    const { prefs, secure } = stores(undefined);
    await expect(restorePairedPc(prefs, secure, SERVICE)).resolves.toEqual({ kind: 'none' });
  });

  it('restores a record with its secret from the secure store', async () => {
    const { prefs, secure } = stores(record, SECRET);
    const result = await restorePairedPc(prefs, secure, SERVICE);
    expect(result).toEqual({ kind: 'restored', device: new Device({ ...record, secret: SECRET }) });
  });

  it('moves an older version’s plain 64-character secret to the secure store and rewrites the record without it', async () => {
    const { prefs, secure } = stores({ ...record, secret: SECRET });
    const result = await restorePairedPc(prefs, secure, SERVICE);
    expect(result.kind).toBe('restored');
    expect(secure.entries.get(SECRET_KEY)).toBe(SECRET);
    expect(storedRecord(prefs)).toEqual(record);
  });

  it('does not migrate a 31-character secret, still rewrites the record, and asks for a new pairing', async () => {
    const { prefs, secure } = stores({ ...record, secret: 'x'.repeat(31) });
    await expect(restorePairedPc(prefs, secure, SERVICE)).resolves.toEqual({
      kind: 'unprotected',
      status: PAIR_AGAIN_STATUS,
    });
    expect(secure.entries.has(SECRET_KEY)).toBe(false);
    expect(storedRecord(prefs)).toEqual(record);
  });

  it('counts a failed secure read as no secret and a failed migration as unprotected, never keeping the plain secret', async () => {
    const { prefs, secure } = stores({ ...record, secret: SECRET }, SECRET);
    secure.failReads = true;
    secure.failWrites = true;
    await expect(restorePairedPc(prefs, secure, SERVICE)).resolves.toEqual({
      kind: 'unprotected',
      status: PAIR_AGAIN_STATUS,
    });
    expect(prefs.stored.get(DEVICE_KEY)).not.toContain(SECRET);
  });

  it('asks for a new pairing when the secure store lost the secret, and keeps the plain record', async () => {
    const { prefs, secure } = stores(record);
    await expect(restorePairedPc(prefs, secure, SERVICE)).resolves.toEqual({
      kind: 'unprotected',
      status: PAIR_AGAIN_STATUS,
    });
    expect(storedRecord(prefs)).toEqual(record);
  });

  it.each([
    ['missing', (r: Record<string, unknown>) => ({ ...r, remoteRelayUrl: undefined })],
    ['blank', (r: Record<string, unknown>) => ({ ...r, remoteRelayUrl: '  ' })],
  ])('fills a %s relay URL with the account service URL and stores it', async (_, change) => {
    const { prefs, secure } = stores(change(record), SECRET);
    const result = await restorePairedPc(prefs, secure, SERVICE);
    expect(result.kind === 'restored' && result.device.remoteRelayUrl).toBe(SERVICE);
    expect(storedRecord(prefs).remoteRelayUrl).toBe(SERVICE);
  });

  it('stores a relay URL trimmed', async () => {
    const { prefs, secure } = stores({ ...record, remoteRelayUrl: ` ${SERVICE} ` }, SECRET);
    await restorePairedPc(prefs, secure, SERVICE);
    expect(storedRecord(prefs).remoteRelayUrl).toBe(SERVICE);
  });

  it.each([
    ['a record missing "mac"', { ...record, mac: undefined }],
    ['a record that is a JSON array', '[]'],
    ['broken JSON', '{"name":'],
    ['a plain secret that is a number', { ...record, secret: 42 }],
  ])('fails securely for %s', async (_, stored) => {
    const { prefs, secure } = stores(stored as Record<string, unknown> | string, SECRET);
    await expect(restorePairedPc(prefs, secure, SERVICE)).resolves.toEqual({
      kind: 'failed',
      status: RESTORE_FAILED_STATUS,
    });
  });
});

describe('storePairedPc', () => {
  const device = new Device({ ...record, secret: SECRET });

  it('keeps the secret only in the secure store and survives a restart', async () => {
    const { prefs, secure } = stores(undefined);
    await storePairedPc(prefs, secure, device);
    expect(prefs.stored.get(DEVICE_KEY)).not.toContain(SECRET);
    const reopened = await openMemoryPreferences(prefs);
    await expect(restorePairedPc(reopened, secure, SERVICE)).resolves.toEqual({
      kind: 'restored',
      device,
    });
  });

  it('leaves the previous record in place when the secure write fails', async () => {
    const { prefs, secure } = stores(record, SECRET);
    secure.failWrites = true;
    await expect(
      storePairedPc(prefs, secure, device.copyWith({ name: 'Other' })),
    ).rejects.toThrow();
    expect(storedRecord(prefs).name).toBe('Studio PC');
  });
});
