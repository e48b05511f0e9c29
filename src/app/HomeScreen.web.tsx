import { Suspense, lazy } from 'react';

import { LoadingScreen } from '../ui';

// Everything behind the gates loads after sign-in, so the first screen does not wait for it.
const DevicePage = lazy(() =>
  import('../pc-screen/DevicePage').then((module) => ({ default: module.DevicePage })),
);

export function HomeScreen() {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <DevicePage />
    </Suspense>
  );
}
