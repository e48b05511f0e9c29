import { memo } from 'react';
import { View } from 'react-native';

import type { WeekdayChip } from '../../collection-editor-state';
import { TextButton, makeStyles } from '../../../ui';
import { ChoiceChip } from './ChoiceChip';
import { IconSwitchRow } from './IconSwitchRow';

export interface ScheduleFieldsProps {
  enabled: boolean;
  timeLabel: string;
  days: readonly WeekdayChip[];
  onEnabledChange(on: boolean): void;
  onPickTime(): void;
  onToggleDay(day: number): void;
}

/** The weekly schedule: its switch and, while on, the time button and the seven day chips. */
export const ScheduleFields = memo(function ScheduleFields({
  enabled,
  timeLabel,
  days,
  onEnabledChange,
  onPickTime,
  onToggleDay,
}: ScheduleFieldsProps) {
  const styles = useStyles();
  return (
    <>
      <IconSwitchRow
        icon="clock-outline"
        title="Schedule this collection"
        subtitle="Starts apps at a selected time and on selected days"
        value={enabled}
        onValueChange={onEnabledChange}
      />
      {enabled ? (
        <>
          <TextButton label={timeLabel} icon="clock-outline" align="start" onPress={onPickTime} />
          <View style={styles.days}>
            {days.map((chip) => (
              <ChoiceChip
                key={chip.day}
                label={chip.label}
                role="checkbox"
                selected={chip.selected}
                onPress={() => onToggleDay(chip.day)}
              />
            ))}
          </View>
        </>
      ) : null}
    </>
  );
});

const useStyles = makeStyles(() => ({
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));
