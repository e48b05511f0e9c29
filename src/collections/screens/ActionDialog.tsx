import { useMemo } from 'react';
import { View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { TextButton, TextField, makeStyles, useSnapshot } from '../../ui';
import { ACTION_TYPE_CHOICES, type ActionDialogState } from '../action-dialog-state';
import type { ModeAction, ModeActionType } from '../records';
import { DropDown } from './components/DropDown';

const TYPE_CHOICES = ACTION_TYPE_CHOICES.map(({ type, label }) => ({ key: type, label }));

export interface ActionDialogProps {
  dialog: ActionDialogState;
  /** The new action from "Save", or nothing from "Cancel". */
  close(action?: ModeAction): void;
}

/** "Add action": the type, then the field or note it needs; "Save" only closes on a value that fits. */
export function ActionDialog({ dialog, close }: ActionDialogProps) {
  const styles = useStyles();
  const s = useSnapshot(dialog);
  const commands = useMemo(
    () => ({
      setType: (type: ModeActionType) => dialog.setType(type),
      setText: (text: string) => dialog.setText(text),
      save: () => {
        const action = dialog.save();
        if (action) close(action);
      },
    }),
    [dialog, close],
  );
  const field = s.field;
  return (
    <>
      <Dialog.Title>{s.title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.body}>
          <DropDown
            label="Action type"
            choices={TYPE_CHOICES}
            value={s.type}
            onChange={commands.setType}
          />
          {field ? (
            <TextField
              // One field per type, so the keyboard kind changes with it.
              key={s.type}
              label={field.label}
              accessibilityLabel={field.label}
              hint={field.hint}
              value={s.text}
              error={s.fieldError}
              onChangeText={commands.setText}
              keyboardType={field.keyboard === 'numeric' ? 'number-pad' : 'url'}
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={commands.save}
              style={field.leftToRight ? styles.leftToRight : undefined}
            />
          ) : (
            <Text style={styles.note}>{s.note}</Text>
          )}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Cancel" onPress={() => close()} />
        <TextButton label="Save" onPress={commands.save} />
      </Dialog.Actions>
    </>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  body: { gap: 14 },
  leftToRight: { writingDirection: 'ltr', textAlign: 'left' },
  note: { color: palette.muted, fontSize: type.body },
}));
