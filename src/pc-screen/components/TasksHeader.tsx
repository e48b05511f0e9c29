import { memo, useCallback } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconAction, makeStyles } from '../../ui';
import { useDeviceField, useDevicePage, useRun } from '../use-device-page';
import { useControl } from './use-control';
import { SearchField } from '../../ui/SearchField';

/** The Tasks tab's fixed rows: the title with the process count and refresh, then the filter. */
export const TasksHeader = memo(function TasksHeader() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const count = useDeviceField((s) => s._runningApps.length);
  const canRefresh = useControl('refreshProcesses');
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.title}>Running processes</Text>
        <Text style={styles.count}>{String(count)}</Text>
        <IconAction
          icon="refresh"
          tooltip="Refresh process list"
          onPress={() => run('Refresh processes', state._refreshRunningApps)}
          disabled={!canRefresh}
        />
      </View>
      {count > 0 ? (
        <View style={styles.filter}>
          <ProcessFilter />
        </View>
      ) : null}
    </View>
  );
});

/** Bound to the filter's editing state, which outlives the field; redrawn alone per keystroke. */
const ProcessFilter = memo(function ProcessFilter() {
  const state = useDevicePage();
  const filter = useDeviceField((s) => s._processFilter);
  const clear = useCallback(() => state.setProcessFilter(''), [state]);
  return (
    <SearchField
      value={filter}
      hint="Filter processes (optional)"
      clearTooltip="Clear filter"
      onChangeText={state.setProcessFilter}
      onClear={clear}
    />
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  title: { flex: 1, color: palette.text, fontSize: type.title, fontWeight: '800' },
  count: { color: palette.muted, fontSize: type.body, marginRight: 4 },
  filter: { marginBottom: 8 },
}));
