import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { launchRunText, type LaunchRun } from '../../collections/launch-run';
import { OutlinedButton, Spinner, makeStyles } from '../../ui';
import { useDeviceField, useDevicePage } from '../use-device-page';

/**
 * While a launch sequence runs: what it does now, and "Stop", which ends it
 * after the step under way. A wait counts down by the second.
 */
export function RunStrip() {
  const state = useDevicePage();
  const styles = useStyles();
  const run = useDeviceField((s) => s._launchRun);
  if (!run) return null;
  return (
    <View style={styles.strip} testID="device-page.run-strip" accessibilityLiveRegion="polite">
      <Spinner size={18} />
      {/* A new step starts its own clock. */}
      <RunText key={`${run.phase}-${run.until ?? ''}`} run={run} />
      <OutlinedButton
        label={run.stopping ? 'Stopping…' : 'Stop'}
        disabled={run.stopping}
        onPress={state.stopLaunch}
      />
    </View>
  );
}

/** The step's line; a wait counts down by the second. */
function RunText({ run }: { run: LaunchRun }) {
  const styles = useStyles();
  const [now, setNow] = useState(() => Date.now());
  const ticking = run.phase === 'waiting';
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, [ticking]);
  return (
    <Text style={styles.text} numberOfLines={2}>
      {launchRunText(run, now)}
    </Text>
  );
}

const useStyles = makeStyles(({ colors, palette, type }) => ({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 6,
    paddingVertical: 6,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 14,
    backgroundColor: colors.elevation.level3,
  },
  text: { flex: 1, fontSize: type.body, fontWeight: '700', color: palette.text },
}));
