// Test support for the page's own parts: the tabs' world (real state, agent double)
// drawn with the theme, safe-area insets and the page's context around it.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appThemes } from '../theme/theme';
import type { TabWorld } from './tab-test-kit';
import { DeviceNoticeContext, DevicePageContext } from '../pc-screen/use-device-page';

export {
  loadIconFont,
  PC,
  tabWorld as pageWorld,
  type TabWorld as PageWorld,
} from './tab-test-kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderInPage(world: TabWorld, element: ReactElement, { dark = false } = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appThemes[dark ? 'dark' : 'light']}>
        <DeviceNoticeContext.Provider value={(message) => world.notices.push(message)}>
          <DevicePageContext.Provider value={world.state}>{element}</DevicePageContext.Provider>
        </DeviceNoticeContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Replaces the state's operations with mocks that resolve at once. */
export function spyOn<K extends keyof TabWorld['state']>(world: TabWorld, ...names: K[]) {
  const spies = {} as Record<K, jest.Mock>;
  for (const name of names) {
    const spy = jest.fn(async () => {});
    Object.defineProperty(world.state, name, { value: spy, configurable: true, writable: true });
    spies[name] = spy;
  }
  return spies;
}
