/**
 * A Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`)
 * that shows one QR code, so the web scanner reads a real image of it.
 */
import { renameSync, writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface FakeCameraVideo {
  width: number;
  height: number;
  /** Y4M bytes: a header and one 4:2:0 frame, which Chromium loops. */
  bytes: Buffer;
}

export function qrVideo(text: string, width = 640, height = 480): FakeCameraVideo {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const side = scale * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Luma: white page, black modules; chroma neutral.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.from('FRAME\n', 'ascii');
  return { width, height, bytes: Buffer.concat([header, frame, luma, chroma]) };
}

/**
 * Replaces the file whole, so a camera already running keeps playing what it opened and
 * only the next start of the camera shows the new code.
 */
export function writeQrVideo(file: string, text: string): void {
  const next = `${file}.next`;
  writeFileSync(next, qrVideo(text).bytes);
  renameSync(next, file);
}
