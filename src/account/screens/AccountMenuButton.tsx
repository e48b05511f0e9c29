import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppServices } from '../../shell/services';
import { AppDivider, Icon, type IconName, IconAction, PopoverMenu, useAppTheme } from '../../ui';
import { signOutFromScreen } from './sign-out';

export interface AccountMenuButtonProps {
  onOpenProfile: () => void;
  onCheckForUpdates: () => void;
}

/** The main screen's header controls: an update check and the account menu. */
export function AccountMenuButton({ onOpenProfile, onCheckForUpdates }: AccountMenuButtonProps) {
  const services = useAppServices();
  return (
    <View style={styles.row}>
      <IconAction icon="update" tooltip="Check for updates" size={20} onPress={onCheckForUpdates} />
      <PopoverMenu
        minWidth={208}
        maxWidth={248}
        anchor={(open) => (
          <IconAction icon="account-circle-outline" tooltip="Account" onPress={open} />
        )}
      >
        {(close) => {
          const choose = (action: () => void) => () => {
            close();
            action();
          };
          return (
            <>
              <AccountMenuItem
                icon="account-outline"
                label="Profile & appearance"
                onPress={choose(onOpenProfile)}
              />
              <AppDivider />
              <AccountMenuItem
                icon="logout"
                label="Sign out"
                // The menu does not wait: the gate takes the user to the sign-in screen.
                onPress={choose(() => void signOutFromScreen(services))}
              />
            </>
          );
        }}
      </PopoverMenu>
    </View>
  );
}

function AccountMenuItem({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={styles.item}
    >
      <AccountMenuRow icon={icon} label={label} />
    </TouchableRipple>
  );
}

/** The icon, a gap of 12 and the label across the rest. */
export function AccountMenuRow({ icon, label }: { icon: IconName; label: string }) {
  const { palette, type } = useAppTheme();
  return (
    <View style={styles.menuRow}>
      <Icon name={icon} size={19} color={palette.text} />
      <Text
        numberOfLines={1}
        style={[styles.label, { color: palette.text, fontSize: type.bodyLarge }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { height: 50, justifyContent: 'center', paddingHorizontal: 16 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
});
