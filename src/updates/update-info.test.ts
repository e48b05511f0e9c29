import * as fc from 'fast-check';

import { FormatError } from '../shared/errors';
import { readUpdateInfo, requiredUpdate } from './update-info';
import { readProgressEvent } from './update-progress';
import { _formatUpdateSize } from './update-size';
import { _compareVersions } from './versions';

describe('_compareVersions against the running 2.7.26', () => {
  it.each([
    ['2.7.26', 0],
    ['2.7.26.0', 0],
    ['2.7.26+1', -1],
    ['2.7.27', -1],
    ['2.8', -1],
    ['3', -1],
    ['2.7.3', 1],
    ['2.7.26-beta', 0],
    // A part that is not all digits is 0, never its leading digits.
    ['26abc', 1],
    ['2.7.26abc', 1],
    ['2.7.025', 1],
    ['', 1],
  ])('required %j gives %d', (required, sign) => {
    expect(Math.sign(_compareVersions(required))).toBe(sign);
  });

  it('compares parts longer than a double holds exactly', () => {
    expect(_compareVersions('1.12345678901234567891', '1.12345678901234567890')).toBeLessThan(0);
    expect(_compareVersions('1.12345678901234567890', '1.12345678901234567890')).toBe(0);
  });
});

it.each([
  [0, '0 KB'],
  [1536, '2 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [36_909_875, '35.2 MB'],
  [536_870_912, '512.0 MB'],
])('_formatUpdateSize(%d) is %j', (bytes, text) => {
  expect(_formatUpdateSize(bytes)).toBe(text);
});

describe('readUpdateInfo', () => {
  it('counts missing and null as empty and cuts a fractional size', () => {
    expect(readUpdateInfo({ requiredVersion: null, sizeBytes: 1000.9 })).toEqual({
      requiredVersion: '',
      downloadUrl: '',
      sha256: '',
      sizeBytes: 1000,
      releaseNotes: undefined,
    });
    expect(readUpdateInfo({}).sizeBytes).toBeNull();
  });

  it.each([
    [{ requiredVersion: 2.8 }, '"requiredVersion" is not text'],
    [{ downloadUrl: 1 }, '"downloadUrl" is not text'],
    [{ sha256: ['ab'] }, '"sha256" is not text'],
    [{ sizeBytes: '1000' }, '"sizeBytes" is not a number'],
    [{ sizeBytes: true }, '"sizeBytes" is not a number'],
  ])('fails on a field of the wrong type: %j', (info, reason) => {
    expect(() => readUpdateInfo(info)).toThrow(`Invalid update information. ${reason}.`);
  });

  it.each([[[1]], ['text'], [null], [3]])('fails on %j, which is not an object', (value) => {
    expect(() => readUpdateInfo(value)).toThrow(new FormatError('Invalid update information.'));
  });

  it('reads any value to information or a format error, and any information to an update, none or a format error', () => {
    const service = new URL('https://127.0.0.1:47900');
    const field = fc.oneof(fc.anything(), fc.string(), fc.integer(), fc.double());
    const shaped = fc.record(
      {
        requiredVersion: field,
        downloadUrl: fc.oneof(
          field,
          fc.webUrl(),
          fc.webPath().map((path) => `${service.origin}${path}.apk`),
        ),
        sha256: fc.oneof(
          field,
          fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: 64 }),
        ),
        sizeBytes: field,
        releaseNotes: field,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.anything(), shaped), (value) => {
        try {
          const update = requiredUpdate(readUpdateInfo(value), service, '2.7.26');
          if (update) {
            expect(update.sha256).toMatch(/^[0-9a-f]{64}$/);
            expect(new URL(update.downloadUrl).origin).toBe(service.origin);
          }
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('readProgressEvent with an announced size of 1000', () => {
  it.each([
    [{ received: 250, total: 500, stage: 'downloading' }, 250, 0.5, 'Downloading update…'],
    [{ received: 250 }, 250, 0.25, 'Downloading update…'],
    [{ received: 250.7, total: 0 }, 250, null, 'Downloading update…'],
    [{ total: 500, stage: 'verifying' }, 0, 0, 'Verifying the download…'],
    [{ received: 900, total: 500, stage: 'verifying' }, 900, 1, 'Verifying the download…'],
    [{ received: 'many', total: Number.NaN }, 0, 0, 'Downloading update…'],
  ])('%j', (event, receivedBytes, progress, status) => {
    expect(readProgressEvent(event, 1000)).toEqual({ receivedBytes, progress, status });
  });

  it.each([[null], ['50%'], [[1, 2]], [42]])('ignores %j, which is not a map', (event) => {
    expect(readProgressEvent(event, 1000)).toBeNull();
  });

  it('never gives a fraction outside 0 to 1', () => {
    fc.assert(
      fc.property(fc.anything(), fc.integer({ min: 0, max: 2 ** 40 }), (event, size) => {
        const progress = readProgressEvent(event, size)?.progress ?? null;
        if (progress !== null) expect(progress >= 0 && progress <= 1).toBe(true);
      }),
    );
  });
});
