import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { IconAction, TextButton, makeStyles, useAppTheme, useSnapshot } from '../../../ui';
import type { PickedTime, TimePickerState } from '../time-picker-state';
import { ChoiceChip } from './ChoiceChip';

export interface TimePickerDialogProps {
  picker: TimePickerState;
  close(time?: PickedTime): void;
}

/** Hours and minutes on the reader's clock: type the digits or step them; "OK" takes a valid time. */
export function TimePickerDialog({ picker, close }: TimePickerDialogProps) {
  const styles = useStyles();
  const snapshot = useSnapshot(picker);
  const time = snapshot.time;
  const accept = () => {
    if (time) close(time);
  };
  return (
    <>
      <Dialog.Title>Select time</Dialog.Title>
      <Dialog.Content>
        <View style={styles.row}>
          <TimeColumn
            unit="hour"
            text={snapshot.hourText}
            valid={snapshot.hourValid}
            onChangeText={(text) => picker.setHourText(text)}
            onStep={(delta) => picker.stepHour(delta)}
            onBlur={() => picker.tidy()}
            onSubmit={accept}
            autoFocus
          />
          <Text style={styles.colon}>:</Text>
          <TimeColumn
            unit="minute"
            text={snapshot.minuteText}
            valid={snapshot.minuteValid}
            onChangeText={(text) => picker.setMinuteText(text)}
            onStep={(delta) => picker.stepMinute(delta)}
            onBlur={() => picker.tidy()}
            onSubmit={accept}
          />
        </View>
        {snapshot.twelveHour ? (
          <View style={styles.halves}>
            {(['AM', 'PM'] as const).map((half) => (
              <ChoiceChip
                key={half}
                label={half}
                role="radio"
                selected={snapshot.pm === (half === 'PM')}
                onPress={() => picker.setPm(half === 'PM')}
              />
            ))}
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Cancel" onPress={() => close()} />
        <TextButton label="OK" disabled={time === null} onPress={accept} />
      </Dialog.Actions>
    </>
  );
}

function TimeColumn({
  unit,
  text,
  valid,
  onChangeText,
  onStep,
  onBlur,
  onSubmit,
  autoFocus,
}: {
  unit: 'hour' | 'minute';
  text: string;
  valid: boolean;
  onChangeText(text: string): void;
  onStep(delta: number): void;
  onBlur(): void;
  /** The keyboard's enter key: "OK". */
  onSubmit(): void;
  autoFocus?: boolean;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const name = unit === 'hour' ? 'Hour' : 'Minute';
  const border = !valid ? palette.error : focused ? palette.accent : 'transparent';
  return (
    <View style={styles.column}>
      <IconAction icon="chevron-up" tooltip={`Next ${unit}`} onPress={() => onStep(1)} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onBlur();
        }}
        onSubmitEditing={onSubmit}
        autoFocus={autoFocus}
        selectTextOnFocus
        keyboardType="number-pad"
        maxLength={2}
        aria-label={name}
        aria-invalid={!valid}
        style={[styles.digits, { borderColor: border }]}
      />
      <IconAction icon="chevron-down" tooltip={`Previous ${unit}`} onPress={() => onStep(-1)} />
    </View>
  );
}

const useStyles = makeStyles(({ components, palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  halves: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 12 },
  column: { alignItems: 'center' },
  colon: { color: palette.text, fontSize: 40, fontWeight: '600', marginBottom: 4 },
  digits: {
    width: 88,
    height: 72,
    textAlign: 'center',
    fontSize: 44,
    color: palette.text,
    backgroundColor: components.input.style.backgroundColor,
    borderRadius: components.input.borderRadius,
    borderWidth: 1.3,
    outlineWidth: 0,
  },
}));
