import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AccountGate } from '../account/screens/AccountGate';
import { KeyboardRoot } from '../platform/keyboard';
import { setSystemBars, setWindowBackground } from '../platform/system-ui';
import { UpdateGate } from '../updates/UpdateGate';
import { AppServicesProvider, type AppServices } from '../shell/services';
import { HomeScreen } from './HomeScreen';
import { DialogHost } from '../shell/dialogs';
import { NoticeHost } from '../shell/notices';
import { AppStack, navigationRef, webLinking } from '../shell/pages';
import { SheetHost } from '../shell/sheets';
import { appThemes, type AppTheme, type Brightness } from '../theme/theme';
import { _appThemeMode, type ThemeMode } from '../theme/theme-mode';
import { ThemeFade } from './ThemeFade';

export function resolveBrightness(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode !== 'system') return mode;
  return system === 'dark' ? 'dark' : 'light';
}

/** The gate chain: defined once, so a theme change re-renders it without remounting a gate. */
function GateChain() {
  return (
    <AccountGate>
      <UpdateGate>
        <HomeScreen />
      </UpdateGate>
    </AccountGate>
  );
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.palette.accent,
      background: theme.palette.background,
      card: theme.palette.background,
      text: theme.palette.text,
      border: theme.palette.outline,
    },
  };
}

export interface PowerAppProps {
  services: AppServices;
}

export function PowerApp({ services }: PowerAppProps) {
  const mode = useSyncExternalStore(_appThemeMode.subscribe, _appThemeMode.getSnapshot);
  const systemScheme = useColorScheme();
  const theme = appThemes[resolveBrightness(mode, systemScheme)];
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const background = theme.palette.background;
  useEffect(() => setWindowBackground(background), [background]);
  useEffect(() => setSystemBars(theme.dark), [theme.dark]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppServicesProvider services={services}>
        {/* The app's texts are English: every screen reads left to right, and so does what the
            toolkit draws in its portal (dialogs, tooltips), which sits inside this view. It also
            gives up the keyboard's height, as the window did before edge-to-edge. */}
        <KeyboardRoot style={[styles.root, { backgroundColor: theme.palette.background }]}>
          <PaperProvider theme={theme}>
            <NavigationContainer
              ref={navigationRef}
              theme={navTheme}
              linking={webLinking}
              // A page without a title still leaves the browser tab named.
              documentTitle={{ formatter: (options) => options?.title || 'halvantor' }}
            >
              <AppStack home={GateChain} />
            </NavigationContainer>
            <DialogHost />
            <SheetHost />
            <NoticeHost />
            <ThemeFade background={theme.palette.background} />
          </PaperProvider>
        </KeyboardRoot>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
});
