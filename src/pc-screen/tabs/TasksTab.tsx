import { memo, useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles } from '../../ui';
import { RUNNING_APP_TILE_HEIGHT, RunningAppTile } from '../components/RunningAppTile';
import { TasksEmptyState } from '../components/TasksEmptyState';
import { TasksHeader } from '../components/TasksHeader';
import type { RunningApp } from '../running-app';
import { useDeviceField, useDevicePage, useRun } from '../use-device-page';
import type { TabContent } from './tab-content';
import { useListRows } from './use-list-rows';
import { useControl } from '../components/use-control';

const NO_APPS: readonly RunningApp[] = [];
const keyOf = (app: RunningApp) => app.groupKey;

/** The Tasks tab: running apps grouped, filtered and sorted, one memoised tile per app. */
export function useTasksTab(): TabContent<RunningApp> {
  const state = useDevicePage();
  const run = useRun();
  const listEmpty = useDeviceField((s) => s._runningApps.length === 0);
  const read = useCallback(() => state._filteredRunningApps, [state]);
  const rows = useListRows(state.subscribe, read);
  // An empty list is a result only once the rows have caught up with the state.
  const noMatch = rows.length === 0 && rows === read();
  const canClose = useControl('closeProcess');
  const lastKey = rows.length > 0 ? rows[rows.length - 1]!.groupKey : null;

  const onClose = useCallback(
    (app: RunningApp) => run('Close app', () => state._confirmEndTask(app)),
    [run, state],
  );
  const renderRow = useCallback(
    (app: RunningApp) => (
      <RunningAppTile
        app={app}
        busy={!canClose}
        divider={app.groupKey !== lastKey}
        onClose={onClose}
      />
    ),
    [canClose, lastKey, onClose],
  );

  return useMemo(
    () => ({
      header: <TasksHeader />,
      rows: listEmpty ? NO_APPS : rows,
      keyOf,
      renderRow,
      empty: listEmpty ? <TasksEmpty /> : noMatch ? <NoMatch /> : null,
      rowHeight: RUNNING_APP_TILE_HEIGHT,
    }),
    [listEmpty, rows, noMatch, renderRow],
  );
}

const TasksEmpty = memo(function TasksEmpty() {
  const state = useDevicePage();
  const run = useRun();
  const online = useDeviceField((s) => s._online);
  const loaded = useDeviceField((s) => s._processesLoaded);
  const loading = useDeviceField((s) => s._processesLoading);
  const canLoad = useControl('refreshProcesses');
  const load = useCallback(() => run('Refresh processes', state._refreshRunningApps), [run, state]);
  return (
    <TasksEmptyState
      online={online}
      loaded={loaded}
      loading={loading}
      onLoad={canLoad ? load : null}
    />
  );
});

function NoMatch() {
  const styles = useStyles();
  return (
    <View style={styles.noMatch}>
      <Text style={styles.noMatchText}>No running process matches that filter.</Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  noMatch: { paddingVertical: 24 },
  noMatchText: { color: palette.muted, fontSize: type.body, textAlign: 'center' },
}));
