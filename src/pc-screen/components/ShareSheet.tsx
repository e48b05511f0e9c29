/*
 * Shows a shared link with the PC it would go to, and reports the user's choice through answer:
 * true to open, false to cancel. The name and the online, checking and busy fields come from the
 * device page's state, so the sheet follows the connection while it is open. Those fields together
 * decide the button's label, whether it can be pressed and which note explains it. Waking the PC
 * and sending the link are left to whoever receives the answer.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton, Icon, OutlinedButton, makeStyles, useAppTheme } from '../../ui';
import { useDeviceField } from '../use-device-page';
import { ConnectionBadge } from './ConnectionBadge';

/**
 * Exported, like the busy note, so that tests can look for the exact text.
 */
export const SHARE_ASLEEP_NOTE = 'Your PC is asleep: it is woken first, then the link opens.';
export const SHARE_BUSY_NOTE =
  'Your PC is busy with another command; the link can be sent once it is done.';

/**
 * A link shared from another app: the link, the PC it goes to and its state,
 * and the one button that sends it. Nothing is sent before that button.
 */
export function ShareSheet({ link, answer }: { link: string; answer: (open: boolean) => void }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // Falls back to an empty name when there is no device, so the sheet can still be drawn.
  const name = useDeviceField((s) => s._device?.name ?? '');
  const online = useDeviceField((s) => s._online);
  const checking = useDeviceField((s) => s._checking);
  // Blocks the sending button whatever the connection state; Cancel is not affected.
  const busy = useDeviceField((s) => s._busy);
  // Offline but still being checked: wait for the answer before offering a wake.
  const asleep = !online && !checking;
  // Offline and checking gives "Open on PC", disabled and without a note. Offline and not checking
  // gives "Wake and open", enabled. Online stays enabled even during a check. Busy disables the
  // button in each case, and its note takes the place of the asleep one, while a sleeping PC keeps
  // the wake label.
  return (
    <View style={styles.content} testID="device-page.share-sheet">
      <Text style={styles.title} accessibilityRole="header">
        Open on your PC
      </Text>
      <Text style={styles.link} numberOfLines={4} selectable>
        {link}
      </Text>
      <View style={styles.pc}>
        <Icon name="monitor" size={22} color={palette.text} />
        <View style={styles.pcText}>
          <Text style={styles.pcName} numberOfLines={1}>
            {name}
          </Text>
          <ConnectionBadge online={online} checking={checking} />
        </View>
      </View>
      {/* Why the button waits, when it does. */}
      {busy ? (
        <Text style={styles.note}>{SHARE_BUSY_NOTE}</Text>
      ) : asleep ? (
        <Text style={styles.note}>{SHARE_ASLEEP_NOTE}</Text>
      ) : null}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <OutlinedButton label="Cancel" onPress={() => answer(false)} />
        </View>
        <View style={styles.button}>
          <FilledButton
            label={asleep ? 'Wake and open' : 'Open on PC'}
            disabled={busy || (checking && !online)}
            onPress={() => answer(true)}
          />
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  content: { paddingHorizontal: 20, paddingBottom: 20, gap: 14 },
  title: { fontSize: 22, fontWeight: '800', color: palette.text },
  link: { fontSize: type.body, color: palette.text },
  pc: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.fill,
  },
  pcText: { flex: 1, gap: 2 },
  pcName: { fontSize: type.bodyLarge, fontWeight: '700', color: palette.text },
  note: { fontSize: type.small, color: palette.muted },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
}));
