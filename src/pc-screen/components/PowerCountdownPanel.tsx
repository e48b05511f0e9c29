/*
 * Draws one row for a pending shutdown or restart: an icon for its kind, the text from
 * countdownText and a button that cancels it. The row keeps no clock of its own, so the time shown
 * moves when the owner passes a new countdown. With memo, a redraw of the parent is skipped while
 * the three props stay identical.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, OutlinedButton, makeStyles, useAppTheme } from '../../ui';
import { countdownText } from '../state/power-countdown';
import type { PowerCountdown } from '../state/screen-host';

export interface PowerCountdownPanelProps {
  countdown: PowerCountdown;
  /**
   * Greys the cancel button out but leaves it in place.
   */
  busy: boolean;
  onCancel: () => void;
}

/** The PC's shutdown or restart counting down, with its way out while there is time. */
export const PowerCountdownPanel = memo(function PowerCountdownPanel({
  countdown,
  busy,
  onCancel,
}: PowerCountdownPanelProps) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  // Decides on the button alone: at 1 second it is still offered, at 0 it goes while the icon and
  // text stay.
  const running = countdown.secondsLeft > 0;
  return (
    <View style={styles.panel} testID="device-page.power-countdown">
      <Icon
        name={countdown.kind === 'shutdown' ? 'power' : 'restart'}
        size={21}
        color={colors.onSurfaceVariant}
      />
      <Text style={styles.text}>{countdownText(countdown)}</Text>
      {running ? (
        <OutlinedButton
          label="Cancel timer"
          accessibilityLabel={`Cancel timer, ${countdown.kind === 'shutdown' ? 'shutdown' : 'restart'}`}
          onPress={onCancel}
          disabled={busy}
        />
      ) : null}
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 66,
    borderRadius: 10,
    backgroundColor: palette.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: {
    flex: 1,
    fontSize: type.body,
    fontWeight: '700',
    color: palette.text,
    fontVariant: ['tabular-nums'],
  },
}));
