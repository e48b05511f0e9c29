import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FilledButton } from '../ui/FilledButton';
import { appThemes } from '../theme/theme';
import { _appThemeMode } from '../theme/theme-mode';
import { resolveBrightness } from './PowerApp';

export const ERROR_TITLE = 'Something went wrong';

/** What the app shows in place of a tree that failed: what happened, and a way back in. */
export function AppErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Drawn outside the app's providers (they may be what failed), in the theme it had.
  const mode = useSyncExternalStore(_appThemeMode.subscribe, _appThemeMode.getSnapshot);
  const theme = appThemes[resolveBrightness(mode, useColorScheme())];
  const { palette } = theme;
  return (
    <PaperProvider theme={theme}>
      <ScrollView
        style={{ backgroundColor: palette.background }}
        contentContainerStyle={styles.content}
        testID="app-error"
      >
        <Text role="heading" style={[styles.title, { color: palette.text }]}>
          {ERROR_TITLE}
        </Text>
        <Text selectable style={[styles.text, { color: palette.text }]}>
          {message}
        </Text>
        <Text style={[styles.text, { color: palette.muted }]}>
          It is kept among the phone&apos;s entries on the Activity page.
        </Text>
        <FilledButton label="Try again" onPress={onRetry} />
      </ScrollView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 64, gap: 12 },
  title: { fontFamily: 'Roboto', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: { fontFamily: 'Roboto', fontSize: 15, textAlign: 'center' },
});
