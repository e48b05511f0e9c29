import { Suspense, lazy, type ComponentProps } from 'react';
import { View } from 'react-native';
import type QRCode from 'react-native-qrcode-svg';

// The QR generator and its SVG renderer load with the two-step set-up, not with the sign-in screen.
const LazyQrCode = lazy(() => import('react-native-qrcode-svg'));

/** Holds the code's place while it loads, so the card does not change size. */
export function QrCode(props: ComponentProps<typeof QRCode>) {
  // The quiet zone is drawn inside `size`.
  const side = props.size ?? 100;
  return (
    <Suspense fallback={<View style={{ width: side, height: side }} />}>
      <LazyQrCode {...props} />
    </Suspense>
  );
}
