// Node (tests, tools): there is no camera; a scanner that is shown says so.
import { useEffect } from 'react';

import { scannerFailure, type CameraService, type QrScannerProps } from './types';

export * from './types';

function QrScanner({ active, onError }: QrScannerProps) {
  useEffect(() => {
    if (active) onError(scannerFailure('unsupported'), 'start');
  }, [active, onError]);
  return null;
}

export const camera: CameraService = {
  QrScanner,
  permissions: { get: async () => 'denied', request: async () => 'denied' },
};
