import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Device } from '../pc-link/device';
import type { CameraService } from '../platform/camera/types';
import { useAppTheme, useScreenState, useSnapshot } from '../ui';
import { CameraBlocked } from './components/CameraBlocked';
import { ScannerPanel } from './components/ScannerPanel';
import { ScannerTitleBar } from './components/ScannerTitleBar';
import { QrScannerState, type QrScannerDeps } from './qr-scanner-state';

export const AIMING_FRAME_SIZE = 270;

export type QrScannerPageProps = Omit<QrScannerDeps, 'finish' | 'permissions'> & {
  camera: CameraService;
  /** Closes the page: with the paired PC, or null for back. */
  done: (device: Device | null) => void;
};

export function QrScannerPage({ camera, done, ...deps }: QrScannerPageProps) {
  const { palette } = useAppTheme();
  const state = useScreenState(
    () => new QrScannerState({ ...deps, permissions: camera.permissions, finish: done }),
  );
  const snapshot = useSnapshot(state);
  useEffect(() => {
    void state.start();
  }, [state]);
  const { QrScanner } = camera;

  return (
    <View style={[styles.fill, { backgroundColor: palette.scanner }]} testID="qr-scanner">
      <ScannerTitleBar
        torch={snapshot.torch}
        onBack={() => done(null)}
        onTorch={state.toggleTorch}
        onSwitch={state.switchCamera}
      />
      {snapshot.blocked ? (
        <CameraBlocked
          blocked={snapshot.blocked}
          message={snapshot.message}
          onRetry={() => void state.retryCamera()}
        />
      ) : (
        <View style={styles.fill}>
          <QrScanner
            key={snapshot.session}
            active={snapshot.cameraOn}
            torch={snapshot.torch}
            facing={snapshot.facing}
            onCode={state.onCode}
            onError={state.onScannerError}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.aim} pointerEvents="none">
            <View style={[styles.frame, { borderColor: palette.onScanner }]} />
          </View>
          <ScannerPanel
            message={snapshot.message}
            contacting={snapshot.contacting}
            ended={snapshot.ended}
            onRetry={state.restart}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  aim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: AIMING_FRAME_SIZE, height: AIMING_FRAME_SIZE, borderWidth: 3, borderRadius: 18 },
});
