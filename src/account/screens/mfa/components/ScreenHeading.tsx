import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, useAppTheme } from '../../../../ui';

/** The icon, title and explanation at the top of each two-step screen. */
export function ScreenHeading({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text?: string;
}) {
  const { palette, type } = useAppTheme();
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={48} color={palette.accent} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: palette.text, fontSize: type.headline }]}
      >
        {title}
      </Text>
      {text ? (
        <Text style={[styles.text, { color: palette.muted, fontSize: type.body }]}>{text}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', gap: 10 },
  title: { fontWeight: '800', textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 20 },
});
