import { Pressable, View } from 'react-native';

import { Icon, MIN_TARGET, makeStyles, useAppTheme } from '../../../ui';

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
    // The aria props, not accessibilityState, reach the web preview as well.
    <View style={styles.wrap} role="radiogroup" aria-label="Profile color">
      {palette.avatar.map((color, index) => {
        const chosen = index === selected;
        return (
          <Pressable
            key={index}
            onPress={() => onSelect(index)}
            role="radio"
            aria-label={`Profile color ${index + 1}`}
            aria-checked={chosen}
            style={styles.target}
          >
            <View style={[styles.circle, { backgroundColor: color }]}>
              {chosen ? <Icon name="check" size={18} color={palette.onAvatar} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The touch box reaches over the gaps, so the circles keep their spacing. */
const REACH = (MIN_TARGET - CIRCLE_RADIUS * 2) / 2;

const useStyles = makeStyles(() => ({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 8 },
  target: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: -REACH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: CIRCLE_RADIUS * 2,
    height: CIRCLE_RADIUS * 2,
    borderRadius: CIRCLE_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
