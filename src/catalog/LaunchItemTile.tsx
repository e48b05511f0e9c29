import { memo, useState } from 'react';
import { Image, View } from 'react-native';

import { base64UrlEncode } from '../shared/encoding';
import { Icon, makeStyles, useAppTheme } from '../ui';
import {
  launchItemIconTile,
  type LaunchItem,
  type LaunchItemGlyph,
  type LaunchItemIconTile,
} from './launch-item';

const TILE_SIZE = 48;
const TILE_RADIUS = 12;

type Tile =
  | { kind: 'image'; uri: string; fallbackGlyph: LaunchItemGlyph }
  | Extract<LaunchItemIconTile, { kind: 'glyph' }>;

// Deciding a tile decodes the icon; each entry is decided once, however often its row draws.
const tiles = new WeakMap<LaunchItem, Tile>();

function tileOf(item: LaunchItem): Tile {
  let tile = tiles.get(item);
  if (!tile) {
    const decided = launchItemIconTile(item);
    tile =
      decided.kind === 'image'
        ? { kind: 'image', uri: pngDataUri(decided.bytes), fallbackGlyph: decided.fallbackGlyph }
        : decided;
    tiles.set(item, tile);
  }
  return tile;
}

/** The decoded bytes again as standard Base64, whichever alphabet the agent sent. */
function pngDataUri(bytes: Uint8Array): string {
  const urlSafe = base64UrlEncode(bytes, true);
  return `data:image/png;base64,${urlSafe.replace(/-/g, '+').replace(/_/g, '/')}`;
}

/** The 48-point tile of an entry: its own PNG icon when it has a usable one, else its glyph. */
export const LaunchItemTile = memo(function LaunchItemTile({ item }: { item: LaunchItem }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [broken, setBroken] = useState(false);
  const tile = tileOf(item);
  if (tile.kind === 'image') {
    return (
      <View style={styles.tile} testID="launch-item-tile.image">
        {broken ? (
          <Icon name={tile.fallbackGlyph} />
        ) : (
          <Image
            source={{ uri: tile.uri, width: TILE_SIZE, height: TILE_SIZE }}
            style={styles.image}
            resizeMode="contain"
            onError={() => setBroken(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
    );
  }
  return (
    <View
      style={[styles.tile, { backgroundColor: palette.launchAccentFill[tile.accent] }]}
      testID="launch-item-tile.glyph"
    >
      <Icon name={tile.glyph} size={tile.glyphSize} color={palette.launchAccent[tile.accent]} />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: TILE_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: TILE_SIZE, height: TILE_SIZE, borderRadius: TILE_RADIUS },
}));
