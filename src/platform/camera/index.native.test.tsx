import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { NO_TORCH, camera, type QrScannerProps } from './index.native';

type ViewProps = ComponentProps<typeof import('expo-camera').CameraView>;
let shown: ViewProps | null = null;

// The platform camera cannot run here: a stand-in that keeps the props it was given.
jest.mock('expo-camera', () => ({
  Camera: {},
  CameraView: (props: ViewProps) => {
    shown = props;
    return null;
  },
}));

function scanner(changes: Partial<QrScannerProps> = {}) {
  const onError = jest.fn();
  const props: QrScannerProps = {
    active: true,
    torch: false,
    facing: 'back',
    onCode: jest.fn(),
    onError,
    ...changes,
  };
  const view = render(<camera.QrScanner {...props} />);
  return {
    onError,
    update: (more: Partial<QrScannerProps>) =>
      view.rerender(<camera.QrScanner {...props} {...more} />),
  };
}

const ready = () => act(() => shown!.onCameraReady!());
const mountError = () =>
  act(() => shown!.onMountError!({ message: 'Camera component could not be rendered' }));

describe('the phone camera reports its control failures', () => {
  it('a mount error before the first picture fails the start, after it the switch', () => {
    const { onError, update } = scanner();
    mountError();
    expect(onError).toHaveBeenLastCalledWith(
      expect.objectContaining({ code: 'genericError' }),
      'start',
    );
    ready();
    update({ facing: 'front' });
    mountError();
    expect(onError).toHaveBeenLastCalledWith(
      expect.objectContaining({ code: 'genericError', detail: expect.any(String) }),
      'switch',
    );
  });

  it('a torch asked for before the picture, or on the front camera, is reported', () => {
    const { onError, update } = scanner();
    update({ torch: true });
    expect(onError).toHaveBeenLastCalledWith(
      expect.objectContaining({ code: 'controllerInitializing' }),
      'torch',
    );
    update({ torch: false });
    ready();
    update({ torch: true });
    expect(onError).toHaveBeenCalledTimes(1);
    update({ torch: true, facing: 'front' });
    expect(onError).toHaveBeenLastCalledWith({ code: null, description: NO_TORCH }, 'torch');
  });
});
