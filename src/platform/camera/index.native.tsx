// The phone: the platform camera with its own QR detector, asked for QR codes only.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRepeatFilter } from './repeat-filter';
import {
  scannerFailure,
  type CameraPermission,
  type CameraService,
  type QrScannerProps,
} from './types';

export * from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };
/** The platform turns the torch on silently or not at all; a front camera has none to turn on. */
export const NO_TORCH = 'This camera has no torch.';

function QrScanner({ active, torch, facing, onCode, onError, style }: QrScannerProps) {
  // One filter per mounted scanner: a restart mounts a new one and reads the same code again.
  const [passes] = useState(() => createRepeatFilter());
  // After a first picture, a camera that fails to mount comes from switching cameras.
  const opened = useRef(false);
  const ready = useRef(false);
  const report = useRef(onError);
  useLayoutEffect(() => {
    report.current = onError;
  });

  useEffect(() => {
    if (!torch || !active) return;
    if (!ready.current) report.current(scannerFailure('controllerInitializing'), 'torch');
    else if (facing === 'front') report.current({ code: null, description: NO_TORCH }, 'torch');
  }, [torch, facing, active]);

  if (!active) return <View style={[styles.fill, style]} />;
  // Android has no paused preview: an inactive scanner is unmounted, which releases the camera.
  return (
    <CameraView
      style={[styles.fill, style]}
      facing={facing}
      enableTorch={torch}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={({ data }: BarcodeScanningResult) => {
        if (data && passes(data)) onCode(data);
      }}
      onCameraReady={() => {
        opened.current = true;
        ready.current = true;
      }}
      onMountError={({ message }) => {
        ready.current = false;
        onError(scannerFailure('genericError', message), opened.current ? 'switch' : 'start');
      }}
    />
  );
}

function permissionOf(response: { granted: boolean; canAskAgain: boolean }): CameraPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'undetermined' : 'denied';
}

export const camera: CameraService = {
  QrScanner,
  permissions: {
    get: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
    async request() {
      const response = await Camera.requestCameraPermissionsAsync();
      // A refusal the person just gave counts as denied, even where the platform may ask again.
      return response.granted ? 'granted' : 'denied';
    },
  },
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
