import { memo } from 'react';
import { View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { AppDivider, Icon, IconAction, makeStyles, useAppTheme } from '../../ui';
import { closeTooltip, runningAppDetail, runningAppGlyph, type RunningApp } from '../running-app';

/** Every tile is this tall, divider included, so the list can place tiles without measuring. */
export const RUNNING_APP_TILE_HEIGHT = 61;

export interface RunningAppTileProps {
  app: RunningApp;
  busy: boolean;
  /** A divider below the tile; the last tile has none. */
  divider: boolean;
  onClose(app: RunningApp): void;
}

/** One app of the Tasks tab (its processes folded into one entry) with its close control. */
export const RunningAppTile = memo(function RunningAppTile({
  app,
  busy,
  divider,
  onClose,
}: RunningAppTileProps) {
  const styles = useStyles();
  const theme = useAppTheme();
  const tooltip = closeTooltip(app);
  return (
    <View style={styles.cell}>
      <View style={styles.row}>
        <Icon name={runningAppGlyph(app)} size={22} color={theme.palette.muted} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.name}>
            {app.name}
          </Text>
          <Text numberOfLines={1} style={styles.detail}>
            {runningAppDetail(app)}
          </Text>
        </View>
        {app.canClose ? (
          <IconAction icon="close" tooltip={tooltip} onPress={() => onClose(app)} disabled={busy} />
        ) : (
          <Tooltip
            title={tooltip}
            theme={{ colors: { onSurface: theme.palette.fill, surface: theme.palette.text } }}
          >
            <View
              style={styles.lock}
              accessible
              accessibilityRole="image"
              accessibilityLabel={tooltip}
            >
              <Icon name="lock" size={18} color={theme.palette.muted} />
            </View>
          </Tooltip>
        )}
      </View>
      {divider ? <AppDivider style={styles.divider} /> : null}
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  cell: { height: RUNNING_APP_TILE_HEIGHT },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  texts: { flex: 1, marginLeft: 14, marginRight: 4 },
  name: { color: palette.text, fontSize: type.body, fontWeight: '700' },
  detail: { color: palette.muted, fontSize: type.caption, marginTop: 2 },
  // The same box as an icon button, so names line up whether a tile can close or not.
  lock: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center', margin: 6 },
  divider: { marginLeft: 40 },
}));
