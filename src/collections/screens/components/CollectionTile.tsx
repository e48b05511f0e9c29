import { memo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppDivider, Icon, IconAction, keepSpaces, makeStyles, useAppTheme } from '../../../ui';
import { NOT_ACCEPTED } from '../../sync';
import { collectionTileDetail } from '../../collection-texts';
import { profileIcon, type LaunchProfile } from '../../records';
import { ProfileGlyph } from './ProfileGlyph';

export interface CollectionTileActions {
  launch(profile: LaunchProfile, wakeFirst: boolean): void;
  edit(profile: LaunchProfile): void;
  toggleFavorite(profile: LaunchProfile): void;
  duplicate(profile: LaunchProfile): void;
  remove(profile: LaunchProfile): void;
}

export interface CollectionTileProps {
  profile: LaunchProfile;
  online: boolean;
  busy: boolean;
  /** The first and last tiles round the group's corners; the last has no divider. */
  first: boolean;
  last: boolean;
  /** The PC refused its latest version, which waits on the phone. */
  refused?: boolean;
  actions: CollectionTileActions;
}

/** One collection on the Modes tab: a tap anywhere but its buttons launches it. */
export const CollectionTile = memo(function CollectionTile({
  profile,
  online,
  busy,
  first,
  last,
  refused = false,
  actions,
}: CollectionTileProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const launch = () => actions.launch(profile, !online);
  return (
    <View style={[styles.tile, first && styles.first, last && styles.last]}>
      <View style={styles.row}>
        <Pressable
          style={styles.main}
          onPress={launch}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
        >
          <ProfileGlyph icon={profileIcon(profile.iconKey)} colorIndex={profile.colorIndex} />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {profile.name}
            </Text>
            <Text style={styles.detail} numberOfLines={1}>
              {collectionTileDetail(profile)}
            </Text>
            {refused ? (
              <View style={styles.refused}>
                <Icon name="alert-circle-outline" size={14} color={palette.warning} />
                <Text style={styles.refusedText}>{NOT_ACCEPTED}</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
        <IconAction
          icon={profile.favorite ? 'heart' : 'heart-outline'}
          tooltip={profile.favorite ? 'Remove favorite' : 'Add favorite'}
          subject={profile.name}
          color={profile.favorite ? palette.collectionGlyph : palette.muted}
          disabled={busy}
          onPress={() => actions.toggleFavorite(profile)}
        />
        <IconAction
          icon={online ? 'play' : 'power'}
          tooltip={online ? 'Launch collection' : 'Wake PC and launch'}
          subject={profile.name}
          containerColor={palette.collectionAccent}
          color={palette.onProfile}
          size={20}
          disabled={busy}
          onPress={launch}
        />
        <TileMenu profile={profile} busy={busy} actions={actions} />
      </View>
      {last ? null : <AppDivider style={styles.divider} />}
    </View>
  );
});

function TileMenu({
  profile,
  busy,
  actions,
}: {
  profile: LaunchProfile;
  busy: boolean;
  actions: CollectionTileActions;
}) {
  const [open, setOpen] = useState(false);
  // Mounted on first opening: on the web a closed menu takes the focus when it mounts.
  const [used, setUsed] = useState(false);
  const { palette } = useAppTheme();
  const anchor = (
    <IconAction
      icon="dots-vertical"
      tooltip="More options"
      subject={profile.name}
      color={palette.muted}
      disabled={busy}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
    />
  );
  if (!used) return anchor;
  const item = (title: string, run: (profile: LaunchProfile) => void) => (
    <Menu.Item
      title={title}
      accessibilityLabel={title}
      titleStyle={{ color: palette.text }}
      onPress={() => {
        setOpen(false);
        run(profile);
      }}
    />
  );
  return (
    <Menu
      visible={open && !busy}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.surface }}
    >
      <View role="menu" aria-label="More options">
        {item('Edit', actions.edit)}
        {item('Duplicate', actions.duplicate)}
        {item('Delete', actions.remove)}
      </View>
    </Menu>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  tile: { backgroundColor: palette.surface, paddingLeft: 14, paddingRight: 2 },
  first: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 4 },
  last: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: type.bodyLarge, fontWeight: '700', color: palette.text },
  detail: { fontSize: type.small, color: palette.muted, ...keepSpaces },
  refused: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  refusedText: { flex: 1, fontSize: type.small, fontWeight: '700', color: palette.warning },
  // Indented past the glyph.
  divider: { marginLeft: 52 },
}));
