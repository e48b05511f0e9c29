import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, useAppTheme } from '../../../ui';

/** The icon, title and line under it at the top of the sign-in and verification screens. */
export function AccountHeading({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text: string;
}) {
  const { palette, type } = useAppTheme();
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={56} color={palette.accent} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: palette.text, fontSize: type.headline }]}
      >
        {title}
      </Text>
      <Text style={[styles.text, { color: palette.muted, fontSize: type.body }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', gap: 10, marginBottom: 6 },
  title: { fontWeight: '800', textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 20 },
});
