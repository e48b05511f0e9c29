import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard, makeStyles, useAppTheme } from '../../../ui';

export interface ProfileHeaderCardProps {
  initials: string;
  /** Palette entry, already within the palette. */
  colorIndex: number;
  title: string;
  email: string;
}

const AVATAR_RADIUS = 32;

export function ProfileHeaderCard({ initials, colorIndex, title, email }: ProfileHeaderCardProps) {
  const { palette } = useAppTheme();
  const styles = useStyles();
  return (
    <AppCard outlined radius={20} testID="profile-page.header">
      <View style={styles.row}>
        <View
          testID="profile-page.avatar"
          style={[styles.avatar, { backgroundColor: palette.avatar[colorIndex] }]}
        >
          <Text style={styles.initials}>{initials}</Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleLarge" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.email}>
            {email}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18 },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: theme.palette.onAvatar, fontSize: theme.type.titleLarge, fontWeight: '800' },
  texts: { flex: 1, gap: 2 },
  title: { color: theme.palette.text, fontWeight: '700' },
  email: { color: theme.palette.muted },
}));
