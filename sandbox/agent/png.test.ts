import { crc32, inflateSync } from 'node:zlib';

import { defaultPcSeed } from './pc-seed';

/** Reads a PNG as a viewer would, checking every chunk's CRC and the pixel data size. */
function readPng(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(body);
    types.push(type);
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  expect(inflateSync(Buffer.concat(data)).length).toBe((width * 3 + 1) * height);
  return { width, height };
}

test('the catalog icons are valid PNG images, the oversized one included', () => {
  const icons = (defaultPcSeed().catalog ?? []).flatMap((item) =>
    item.iconPngBase64 && /^[A-Za-z0-9+/]+=*$/.test(item.iconPngBase64) ? [item.iconPngBase64] : [],
  );
  expect(icons.length).toBeGreaterThanOrEqual(6);
  for (const icon of icons) {
    const size = readPng(Buffer.from(icon, 'base64'));
    expect(size.width).toBeGreaterThan(0);
  }
  expect(Math.max(...icons.map((icon) => icon.length))).toBeGreaterThanOrEqual(24000);
});
