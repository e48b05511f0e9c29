import { memo } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PickerChip, PickerFilter, ShownToggleLabel } from '../../app-picker-state';
import { TextButton, makeStyles } from '../../../ui';
import { ChoiceChip } from './ChoiceChip';

export interface PickerFiltersProps {
  chips: readonly PickerChip[];
  shownText: string;
  toggleLabel: ShownToggleLabel;
  toggleEnabled: boolean;
  clearEnabled: boolean;
  onFilter(filter: PickerFilter): void;
  onToggleShown(): void;
  onClear(): void;
}

/** The four filter chips, then the shown count with "Select shown"/"Clear shown" and "Clear". */
export const PickerFilters = memo(function PickerFilters({
  chips,
  shownText,
  toggleLabel,
  toggleEnabled,
  clearEnabled,
  onFilter,
  onToggleShown,
  onClear,
}: PickerFiltersProps) {
  const styles = useStyles();
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        role="radiogroup"
        aria-label="Filter"
      >
        {chips.map((chip) => (
          <ChoiceChip
            key={chip.filter}
            label={chip.label}
            role="radio"
            selected={chip.selected}
            icon={chip.filter === 'games' ? 'controller-classic' : undefined}
            onPress={() => onFilter(chip.filter)}
          />
        ))}
      </ScrollView>
      <View style={styles.row}>
        <Text style={styles.count}>{shownText}</Text>
        <TextButton
          label={toggleLabel}
          icon={toggleLabel === 'Clear shown' ? 'checkbox-multiple-blank-outline' : 'check-all'}
          disabled={!toggleEnabled}
          onPress={onToggleShown}
        />
        <TextButton label="Clear" disabled={!clearEnabled} onPress={onClear} />
      </View>
    </>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  chips: { gap: 8, paddingVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, color: palette.muted, fontSize: type.small },
}));
