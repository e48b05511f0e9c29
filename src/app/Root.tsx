import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useColorScheme } from 'react-native';

import { storePhoneEntry } from '../pc-screen/state/agent-log';
import { launchSplash } from '../platform/splash';
import type { AppServices } from '../shell/services';
import { AppErrorBoundary } from './AppErrorBoundary';
import { PowerApp } from './PowerApp';
import { appThemes } from '../theme/theme';

type Started = { services: AppServices } | { failure: string };

/**
 * Renders nothing until start-up has finished, so the first frame already has
 * the stored theme; a failed start shows its reason instead of a blank screen.
 */
export function Root({ start }: { start: () => Promise<AppServices> }) {
  const [started, setStarted] = useState<Started | null>(null);
  useEffect(() => {
    start().then(
      (services) => setStarted({ services }),
      (error: unknown) =>
        setStarted({ failure: error instanceof Error ? error.message : String(error) }),
    );
  }, [start]);
  // After the commit that draws the first screen (or the failure), never before.
  useEffect(() => {
    if (started) launchSplash.release();
  }, [started]);
  if (!started) return null;
  if ('failure' in started) return <StartupFailure message={started.failure} />;
  const { services } = started;
  const record = async (line: string) =>
    storePhoneEntry(await services.openPreferences(), 'error', line);
  return (
    <AppErrorBoundary record={record}>
      <PowerApp services={services} />
    </AppErrorBoundary>
  );
}

export function StartupFailure({ message }: { message: string }) {
  const { palette } = appThemes[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text style={[styles.title, { color: palette.text }]}>halvantor could not start</Text>
      <Text style={[styles.text, { color: palette.muted }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontFamily: 'Roboto', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: { fontFamily: 'Roboto', fontSize: 15, textAlign: 'center' },
});
