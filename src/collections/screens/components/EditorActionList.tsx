import { memo } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { modeActionLabel, type ModeAction } from '../../records';
import { AppSwitch, IconAction, TextButton, makeStyles } from '../../../ui';

/** The list's fixed height; more actions scroll inside it. */
const LIST_HEIGHT = 90;

export interface EditorActionListProps {
  title: string;
  actions: readonly ModeAction[];
  onAdd(): void;
  onEnabledChange(id: string, enabled: boolean): void;
  onRemove(id: string): void;
}

/** "Additional actions (N)" with its "Add" button and, when there are any, the actions. */
export const EditorActionList = memo(function EditorActionList({
  title,
  actions,
  onAdd,
  onEnabledChange,
  onRemove,
}: EditorActionListProps) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <TextButton label="Add" icon="plus" onPress={onAdd} />
      </View>
      {actions.length > 0 ? (
        <ScrollView style={styles.list} nestedScrollEnabled testID="collection-editor.actions">
          {actions.map((action, index) => (
            <ActionRow
              // An id may repeat in a collection received from the PC.
              key={`${action.id}:${index}`}
              action={action}
              onEnabledChange={onEnabledChange}
              onRemove={onRemove}
            />
          ))}
        </ScrollView>
      ) : null}
    </>
  );
});

const ActionRow = memo(function ActionRow({
  action,
  onEnabledChange,
  onRemove,
}: {
  action: ModeAction;
  onEnabledChange(id: string, enabled: boolean): void;
  onRemove(id: string): void;
}) {
  const styles = useStyles();
  const label = modeActionLabel(action);
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <AppSwitch
        value={action.enabled}
        onValueChange={(on) => onEnabledChange(action.id, on)}
        accessibilityLabel={label}
      />
      <IconAction
        icon="delete-outline"
        tooltip="Delete action"
        subject={label}
        size={20}
        onPress={() => onRemove(action.id)}
      />
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.text, fontSize: type.bodyLarge, fontWeight: '700' },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 4 },
  label: { flex: 1, color: palette.text, fontSize: type.body },
}));
