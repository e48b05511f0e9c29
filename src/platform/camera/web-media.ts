// The browser's camera: streams from getUserMedia, QR codes read by jsQR from canvas frames.
import { scannerFailure, type CameraFacing, type ScannerFailure } from './types';

type Decode = typeof import('jsqr').default;

let decoder: Decode | null = null;
let loading: Promise<Decode> | null = null;

/** The QR decoder, loaded with the first scanner: the web app's first screen does not carry it. */
export function loadDecoder(): Promise<Decode> {
  loading ??= import('jsqr').then((module) => (decoder = module.default));
  return loading;
}

/** Frames are scaled to at most this width: enough for a QR code held at arm's length. */
const FRAME_WIDTH = 640;

/** Torch is a constraint only some browsers know. */
interface TorchCapabilities {
  torch?: boolean;
}

export function failureOf(error: unknown): ScannerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const detail = error instanceof Error || error instanceof DOMException ? error.message : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return scannerFailure('permissionDenied', detail);
  }
  if (name === 'NotFoundError' || name === 'NotSupportedError' || name === 'OverconstrainedError') {
    return scannerFailure('unsupported', detail);
  }
  return scannerFailure('genericError', detail);
}

export async function openCameraStream(facing: CameraFacing): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') {
    throw Object.assign(new Error('This browser has no camera access.'), {
      name: 'NotSupportedError',
    });
  }
  // "ideal": a single camera serves either way instead of failing the switch.
  return media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } },
  });
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Raises when the camera has no torch; the caller reports it as a control failure. */
export async function setTorch(stream: MediaStream, on: boolean): Promise<void> {
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  if (!track || !capabilities.torch) {
    if (!on) return;
    throw new Error('This camera has no torch.');
  }
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/** Reads the QR code in the video's current frame, or null when it shows none. */
export function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const { videoWidth, videoHeight } = video;
  if (!decoder) {
    void loadDecoder();
    return null;
  }
  if (!videoWidth || !videoHeight || video.readyState < 2) return null;
  const scale = Math.min(1, FRAME_WIDTH / videoWidth);
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const frame = context.getImageData(0, 0, width, height);
  const code = decoder(frame.data, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data ? code.data : null;
}
