import { memo } from 'react';
import { View } from 'react-native';

import { Icon, SwitchRow, makeStyles, useAppTheme, type IconName } from '../../../ui';

export interface IconSwitchRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange(next: boolean): void;
}

/** A switch row with a glyph in front; the switch is named by the title. */
export const IconSwitchRow = memo(function IconSwitchRow({ icon, ...row }: IconSwitchRowProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={palette.muted} />
      <View style={styles.fill}>
        <SwitchRow {...row} />
      </View>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  fill: { flex: 1 },
}));
