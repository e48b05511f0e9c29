import { memo } from 'react';
import { View } from 'react-native';

import { PROFILE_ICON_CHOICES, type ProfileIconKey } from '../../records';
import { makeStyles, useAppTheme } from '../../../ui';
import { ChoiceChip, Swatch } from './ChoiceChip';
import { DropDown } from './DropDown';

/** Spoken names of the palette's colours, by colour index. */
export const PROFILE_COLOR_NAMES = ['Teal', 'Steel blue', 'Amber', 'Lavender', 'Green'] as const;

export interface CollectionLookFieldsProps {
  /** None for a key received from the PC that is not one of the five. */
  iconChoice: ProfileIconKey | null;
  colorIndex: number;
  onIconChange(key: ProfileIconKey): void;
  onColorChange(index: number): void;
}

/** The icon drop-down and the five colour chips. */
export const CollectionLookFields = memo(function CollectionLookFields({
  iconChoice,
  colorIndex,
  onIconChange,
  onColorChange,
}: CollectionLookFieldsProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <>
      <DropDown
        label="Collection icon"
        choices={PROFILE_ICON_CHOICES}
        value={iconChoice}
        onChange={onIconChange}
      />
      <View style={styles.colors} role="radiogroup" aria-label="Collection color">
        {PROFILE_COLOR_NAMES.map((name, index) => (
          <ChoiceChip
            key={name}
            label={name}
            role="radio"
            selected={index === colorIndex}
            onPress={() => onColorChange(index)}
            colors={{
              normal: palette.profileSoft[index] ?? palette.fill,
              selected: palette.profile[index] ?? palette.accent,
              mark: palette.onProfile,
            }}
          >
            <Swatch />
          </ChoiceChip>
        ))}
      </View>
    </>
  );
});

const useStyles = makeStyles(() => ({
  colors: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));
