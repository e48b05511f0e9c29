import * as fc from 'fast-check';

import { FormatError } from '../shared/errors';
import { Device } from './device';

const SERVICE = 'https://account.example.test';
const full = {
  name: 'Studio PC',
  agentIp: '127.0.0.1',
  broadcast: '127.255.255.255',
  mac: 'AA:BB:CC:DD:EE:FF',
  secret: 'f'.repeat(64),
  remoteRelayUrl: 'https://account.example.test/relay',
  shutdownDelaySeconds: 30,
};

describe('Device', () => {
  it('writes the full and storage forms with keys in order, the storage form without the secret', () => {
    const device = Device.fromJson(full, SERVICE);
    expect(Object.keys(device.toJson())).toEqual([
      'name',
      'agentIp',
      'broadcast',
      'mac',
      'secret',
      'remoteRelayUrl',
      'shutdownDelaySeconds',
    ]);
    expect(device.toJson()).toEqual(full);
    const storage = device.toStorageJson();
    expect(Object.keys(storage)).toEqual([
      'name',
      'agentIp',
      'broadcast',
      'mac',
      'remoteRelayUrl',
      'shutdownDelaySeconds',
    ]);
    expect(JSON.stringify(storage)).not.toContain(full.secret);
  });

  it.each([
    [900, 300],
    [-5, 0],
    [12.7, 12],
    [300.9, 300],
    [undefined, 15],
    [null, 15],
  ])('reads a countdown of %p as %p', (given, expected) => {
    expect(
      Device.fromJson({ ...full, shutdownDelaySeconds: given }, SERVICE).shutdownDelaySeconds,
    ).toBe(expected);
  });

  it.each([
    [undefined, SERVICE],
    ['   ', SERVICE],
    ['  https://relay.test  ', 'https://relay.test'],
  ])('reads relay URL %p as %p', (given, expected) => {
    expect(Device.fromJson({ ...full, remoteRelayUrl: given }, SERVICE).remoteRelayUrl).toBe(
      expected,
    );
  });

  it('keeps a blank relay URL blank when no account service is configured', () => {
    expect(Device.fromJson({ ...full, remoteRelayUrl: '' }, '').remoteRelayUrl).toBe('');
  });

  it.each([
    ['a missing mac', { mac: undefined }],
    ['a numeric name', { name: 7 }],
    ['a null secret', { secret: null }],
    ['a relay URL that is a number', { remoteRelayUrl: 5 }],
    ['a countdown given as text', { shutdownDelaySeconds: '15' }],
  ])('refuses %s', (_, change) => {
    expect(() => Device.fromJson({ ...full, ...change }, SERVICE)).toThrow(FormatError);
  });

  it('is immutable and copies every other field on change', () => {
    const device = Device.fromJson(full, SERVICE);
    const moved = device.copyWith({ agentIp: '127.0.0.9' });
    expect(moved.toJson()).toEqual({ ...full, agentIp: '127.0.0.9' });
    expect(device.agentIp).toBe('127.0.0.1');
    expect(Object.isFrozen(device)).toBe(true);
  });

  it('gives a Device or a FormatError for any input', () => {
    const field = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.constant(null), fc.boolean());
    const records = fc.oneof(
      fc.anything(),
      fc.record(
        {
          name: field,
          agentIp: field,
          broadcast: field,
          mac: field,
          secret: field,
          remoteRelayUrl: field,
          shutdownDelaySeconds: field,
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(records, (input) => {
        try {
          const device = Device.fromJson(input, SERVICE);
          expect(Number.isInteger(device.shutdownDelaySeconds)).toBe(true);
          expect(device.shutdownDelaySeconds).toBeGreaterThanOrEqual(0);
          expect(device.shutdownDelaySeconds).toBeLessThanOrEqual(300);
          expect(device.remoteRelayUrl).toBe(device.remoteRelayUrl.trim());
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});
