import jsQR from 'jsqr';

import { qrVideo } from './fake-camera';

it('draws a QR code that a decoder reads back from the frame', () => {
  const text = 'KELMARIX2:{"v":2,"name":"Desk PC","agent":"http://127.0.0.1:47821"}';
  const video = qrVideo(text);
  const header = video.bytes.indexOf('\n') + 1 + 'FRAME\n'.length;
  const luma = video.bytes.subarray(header, header + video.width * video.height);
  const rgba = new Uint8ClampedArray(video.width * video.height * 4);
  for (let i = 0; i < luma.length; i++) {
    rgba.fill(luma[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  expect(jsQR(rgba, video.width, video.height)?.data).toBe(text);
  expect(video.bytes.subarray(0, 9).toString('ascii')).toBe('YUV4MPEG2');
});
