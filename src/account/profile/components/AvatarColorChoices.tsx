import { Pressable, View } from 'react-native';

import { Icon, makeStyles, useAppTheme } from '../../../ui';

export interface AvatarColorChoicesProps {
  /** Palette entry of the present colour, already within the palette. */
  selected: number;
  onSelect: (index: number) => void;
}

const CIRCLE_RADIUS = 17;

/** The eight avatar colours in palette order; spoken as "Profile color 1" to "Profile color 8". */
export function AvatarColorChoices({ selected, onSelect }: AvatarColorChoicesProps) {
  const { palette } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel="Profile color">
      {palette.avatar.map((color, index) => {
        const chosen = index === selected;
        return (
          <Pressable
            key={color}
            onPress={() => onSelect(index)}
            accessibilityRole="radio"
            accessibilityLabel={`Profile color ${index + 1}`}
            accessibilityState={{ checked: chosen, selected: chosen }}
            style={[styles.circle, { backgroundColor: color }]}
          >
            {chosen ? <Icon name="check" size={18} color={palette.onAvatar} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
  circle: {
    width: CIRCLE_RADIUS * 2,
    height: CIRCLE_RADIUS * 2,
    borderRadius: CIRCLE_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
