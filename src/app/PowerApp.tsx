import { StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { HomePlaceholder } from './HomePlaceholder';
import { appThemes, type Brightness } from './theme';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface PowerAppProps {
  /** The user's appearance choice; 'system' follows the phone. */
  themeMode?: ThemeMode;
}

export function resolveBrightness(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode !== 'system') return mode;
  return system === 'dark' ? 'dark' : 'light';
}

export function PowerApp({ themeMode = 'system' }: PowerAppProps) {
  const systemScheme = useColorScheme();
  const theme = appThemes[resolveBrightness(themeMode, systemScheme)];
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        {/* The app's texts are English: keep every screen left-to-right. */}
        <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
          <HomePlaceholder />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
});
