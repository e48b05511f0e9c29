import { memo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, Spinner, TextButton, useAppTheme } from '../../ui';
import { tasksEmptyState } from '../running-app';

export interface TasksEmptyStateProps {
  online: boolean;
  loaded: boolean;
  /** The first list is on its way: progress instead of the glyph. */
  loading?: boolean;
  /** Given only while a refresh can start; without it the button is not shown. */
  onLoad: (() => void) | null;
}

/** The Tasks tab while the process list is empty. */
export const TasksEmptyState = memo(function TasksEmptyState({
  online,
  loaded,
  loading = false,
  onLoad,
}: TasksEmptyStateProps) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const { glyph, text } = tasksEmptyState(online, loaded, loading);
  const waiting = loading && online && !loaded;
  return (
    <View style={styles.box}>
      {waiting ? <Spinner size={32} /> : <Icon name={glyph} size={32} color={palette.muted} />}
      <Text style={styles.text}>{text}</Text>
      {onLoad ? (
        <TextButton label="Load running processes" icon="refresh" onPress={onLoad} />
      ) : null}
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  box: { alignItems: 'center', paddingVertical: 32, gap: 10 },
  text: { color: palette.muted, fontSize: type.body, fontWeight: '600' },
}));
