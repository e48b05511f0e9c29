import { View } from 'react-native';

import { Icon, makeStyles, useAppTheme, type IconName } from '../../../ui';
import { PROFILE_COLORS, profileColor } from '../../records';

/** A collection's glyph in its colour, on a soft tile of the same colour. */
export function ProfileGlyph({ icon, colorIndex }: { icon: IconName; colorIndex: number }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // The record clamps the index; the theme holds the colours by the same index.
  const index = PROFILE_COLORS.indexOf(profileColor(colorIndex));
  return (
    <View style={[styles.tile, { backgroundColor: palette.profileSoft[index] }]}>
      <Icon name={icon} size={22} color={palette.profileInk[index]} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
}));
