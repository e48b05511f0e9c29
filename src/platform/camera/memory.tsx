// For component tests: a scanner the test drives, and permissions it sets.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { createRepeatFilter } from './repeat-filter';
import type {
  CameraPermission,
  CameraService,
  QrScannerProps,
  ScannerFailure,
  ScannerPhase,
} from './types';

export interface MemoryCamera extends CameraService {
  /** The props of the scanner now shown, or null when none is. */
  readonly shown: Readonly<QrScannerProps> | null;
  /** How many scanners were mounted so far (a restart mounts a new one). */
  readonly mounts: number;
  permission: CameraPermission;
  /** The permission a request leaves, when it changes it. */
  grantOnRequest: CameraPermission | null;
  readonly requests: number;
  /** A code in front of the camera: reported as a real scanner would (active, no repeats). */
  emitCode(text: string): void;
  emitError(failure: ScannerFailure, phase?: ScannerPhase): void;
}

export function createMemoryCamera(): MemoryCamera {
  let current: { props: QrScannerProps; passes: (text: string) => boolean } | null = null;
  let mounts = 0;
  let requests = 0;

  function QrScanner(props: QrScannerProps) {
    const [passes] = useState(() => createRepeatFilter());
    current = { props, passes };
    useEffect(() => {
      mounts += 1;
      return () => {
        if (current?.passes === passes) current = null;
      };
    }, [passes]);
    return <View testID="camera.preview" />;
  }

  const camera: MemoryCamera = {
    QrScanner,
    permission: 'granted',
    grantOnRequest: null,
    get shown() {
      return current?.props ?? null;
    },
    get mounts() {
      return mounts;
    },
    get requests() {
      return requests;
    },
    permissions: {
      get: async () => camera.permission,
      async request() {
        requests += 1;
        if (camera.grantOnRequest) camera.permission = camera.grantOnRequest;
        return camera.permission;
      },
    },
    emitCode(text) {
      if (current?.props.active && current.passes(text)) current.props.onCode(text);
    },
    emitError(failure, phase = 'start') {
      current?.props.onError(failure, phase);
    },
  };
  return camera;
}
