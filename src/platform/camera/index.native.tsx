// The phone: the platform camera with its own QR detector, asked for QR codes only.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';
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

function QrScanner({ active, torch, facing, onCode, onError, style }: QrScannerProps) {
  // One filter per mounted scanner: a restart mounts a new one and reads the same code again.
  const [passes] = useState(() => createRepeatFilter());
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
      onMountError={({ message }) => onError(scannerFailure('genericError', message), 'start')}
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
