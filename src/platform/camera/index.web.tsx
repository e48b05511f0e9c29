// The browser: a live <video> from getUserMedia, scanned a few times a second.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRepeatFilter } from './repeat-filter';
import {
  decodeFrame,
  failureOf,
  loadDecoder,
  openCameraStream,
  setTorch,
  stopStream,
} from './web-media';
import type { CameraPermission, CameraService, QrScannerProps } from './types';

export * from './types';

const SCAN_INTERVAL_MS = 150;
const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

function QrScanner({ active, torch, facing, onCode, onError, style }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  // The latest callbacks, so a new function from the parent does not restart the camera.
  const handlers = useRef({ onCode, onError });
  useLayoutEffect(() => {
    handlers.current = { onCode, onError };
  });
  // After a first picture, a stream that fails to open comes from switching cameras.
  const opened = useRef(false);

  useEffect(() => {
    if (!active) return;
    let open: MediaStream | null = null;
    let closed = false;
    // The decoder arrives while the camera starts.
    void loadDecoder();
    openCameraStream(facing).then(
      (stream) => {
        if (closed) return stopStream(stream);
        open = stream;
        opened.current = true;
        setStream(stream);
      },
      (error: unknown) => {
        if (!closed)
          handlers.current.onError(failureOf(error), opened.current ? 'switch' : 'start');
      },
    );
    return () => {
      closed = true;
      if (open) stopStream(open);
      setStream(null);
    };
  }, [active, facing]);

  useEffect(() => {
    const element = video.current;
    if (!stream || !element) return;
    element.srcObject = stream;
    element.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const passes = createRepeatFilter();
    const timer = setInterval(() => {
      const text = decodeFrame(element, canvas);
      if (text && passes(text)) handlers.current.onCode(text);
    }, SCAN_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      element.srcObject = null;
    };
  }, [stream]);

  useEffect(() => {
    if (!stream) return;
    setTorch(stream, torch).catch((error: unknown) =>
      handlers.current.onError({ ...failureOf(error), code: null }, 'torch'),
    );
  }, [stream, torch]);

  return (
    <View style={[styles.fill, style]}>
      {active ? <video ref={video} style={videoStyle} autoPlay muted playsInline /> : null}
    </View>
  );
}

async function queryPermission(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const camera: CameraService = {
  QrScanner,
  permissions: {
    get: queryPermission,
    // The browser asks when the scanner opens the stream; a refusal then reports itself.
    request: async () => ((await queryPermission()) === 'denied' ? 'denied' : 'granted'),
  },
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
