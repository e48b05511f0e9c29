import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDivider, Icon, keepSpaces, makeStyles, useAppTheme } from '../../ui';
import { RowAction } from '../../ui/RowAction';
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
          <RowAction icon="close" tooltip={tooltip} onPress={() => onClose(app)} disabled={busy} />
        ) : (
          <RowAction icon="lock" size={18} tooltip={tooltip} color={theme.palette.muted} />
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
  detail: { color: palette.muted, fontSize: type.caption, marginTop: 2, ...keepSpaces },
  divider: { marginLeft: 40 },
}));
