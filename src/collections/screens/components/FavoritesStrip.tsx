/*
 * Shows collections as cards that scroll sideways, or a hint with a button when there are none.
 * The caller picks and orders the profiles; the strip draws them as given and does not look at
 * their favorite flag. A press on a card hands its profile to onLaunch, while onBrowse is used
 * only by the hint.
 */
import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, useAppTheme } from '../../../ui';
import { favoriteCardDetail } from '../../collection-texts';
import { profileIcon, type LaunchProfile } from '../../records';
import { HomeEmptyHint } from './HomeEmptyHint';

/** The favourite cards in a horizontal strip, or the hint that leads to Modes when there are none. */
export function FavoritesStrip({
  shown,
  busy,
  onLaunch,
  onBrowse,
}: {
  /**
   * Ids must be unique within this list, as they serve as the cards' keys.
   */
  shown: readonly LaunchProfile[];
  busy: boolean;
  onLaunch: (profile: LaunchProfile) => void;
  onBrowse: () => void;
}) {
  const styles = useStyles();
  // The hint does not receive busy, so its button is not disabled along with the cards.
  if (shown.length === 0) {
    return (
      <HomeEmptyHint
        icon="star-outline"
        message="Mark a mode as a favorite to keep it here."
        buttonLabel="Browse modes"
        onPress={onBrowse}
      />
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {shown.map((profile) => (
        <HomeFavoriteCard key={profile.id} profile={profile} busy={busy} onPress={onLaunch} />
      ))}
    </ScrollView>
  );
}

/**
 * Hands its own profile to onPress, so the strip can give all cards the same callback, and memo
 * skips those whose profile and busy are unchanged.
 */
export const HomeFavoriteCard = memo(function HomeFavoriteCard({
  profile,
  busy,
  onPress,
}: {
  profile: LaunchProfile;
  /**
   * Blocks the press and also switches the play icon's colour; that icon is part of the card, not
   * a button of its own.
   */
  busy: boolean;
  onPress: (profile: LaunchProfile) => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onPress(profile)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
    >
      <View style={styles.tile}>
        <Icon name={profileIcon(profile.iconKey)} size={24} color={palette.onFavoriteTile} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {profile.name}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {favoriteCardDetail(profile)}
        </Text>
      </View>
      <Icon
        name="play-circle"
        size={40}
        color={busy ? palette.favoritePlayBusy : palette.favoritePlay}
      />
    </Pressable>
  );
});

/**
 * The strip's margin of -16 lets cards scroll through the side padding of a parent that has 16,
 * and the content padding of 16 brings the first card back in line. Strip and card share the
 * height of 92, so change both together.
 */
const useStyles = makeStyles(({ palette, type }) => ({
  strip: { height: 92, flexGrow: 0, marginHorizontal: -16 },
  stripContent: { gap: 10, paddingHorizontal: 16 },
  card: {
    width: 286,
    height: 92,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: palette.surface,
  },
  pressed: { backgroundColor: palette.fill },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 13,
    backgroundColor: palette.favoriteTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 3 },
  name: { fontSize: type.bodyLarge, fontWeight: '800', color: palette.text },
  detail: { fontSize: type.small, color: palette.muted },
}));
