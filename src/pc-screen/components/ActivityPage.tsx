import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushPage } from '../../shell/pages';
import { Icon, IconAction, makeStyles, Spinner, useAppTheme } from '../../ui';
import { activityRows, refreshFailureTexts, withPhoneEntries, type ActivityRow } from '../activity';
import {
  DevicePageContext,
  useDeviceField,
  useDevicePage,
  useRun,
  type DevicePageView,
} from '../use-device-page';

/** The PC's own log as a page on the app's stack; it reads the screen's state while shown. */
export function openActivityPage(state: DevicePageView): Promise<void> {
  // The page opens on the latest record while the PC can be asked.
  if (state._online && state._device) void state._refreshAgentLog(state._device);
  return pushPage<void>({
    title: 'Activity',
    render: () => (
      <DevicePageContext.Provider value={state}>
        <ActivityPage />
      </DevicePageContext.Provider>
    ),
  }).then(() => undefined);
}

const keyOf = (row: ActivityRow) => row.key;
const renderRow = ({ item }: { item: ActivityRow }) =>
  item.kind === 'day' ? <DayHeading label={item.label} /> : <EntryRow row={item} />;

export function ActivityPage() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const log = useDeviceField((s) => s._agentLog);
  const phoneLog = useDeviceField((s) => s._phoneLog);
  const rows = useMemo(
    () => activityRows(withPhoneEntries(log, phoneLog), new Date()),
    [log, phoneLog],
  );
  return (
    <View style={styles.page} testID="activity-page">
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={<ActivityHeader />}
        ListEmptyComponent={<NoActivity />}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      />
    </View>
  );
}

function ActivityHeader() {
  const styles = useStyles();
  const state = useDevicePage();
  const run = useRun();
  const name = useDeviceField((s) => s._device?.name ?? '');
  const online = useDeviceField((s) => s._online && s._device !== null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const refresh = useCallback(() => {
    const device = state._device;
    if (!device) return;
    setRefreshing(true);
    run('Refresh activity', () =>
      state._refreshAgentLog(device).finally(() => shown.current && setRefreshing(false)),
    );
  }, [run, state]);
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.title} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.muted}>
          {online ? 'What your PC recorded, newest first' : 'Connect to your PC to refresh.'}
        </Text>
        <RefreshFailure />
      </View>
      {refreshing ? (
        <View style={styles.spinner}>
          <Spinner size={20} />
        </View>
      ) : (
        <IconAction
          icon="refresh"
          tooltip="Refresh activity"
          disabled={!online}
          onPress={refresh}
        />
      )}
    </View>
  );
}

/** A refresh that failed says so; the entries shown stay, with their age. */
function RefreshFailure() {
  const styles = useStyles();
  const error = useDeviceField((s) => s._agentLogError);
  const updatedAt = useDeviceField((s) => s._agentLogUpdatedAt);
  const texts = refreshFailureTexts(error, updatedAt, new Date());
  if (!texts) return null;
  return (
    <>
      <Text style={[styles.muted, styles.warning]}>{texts.failure}</Text>
      <Text style={styles.muted}>{texts.updated}</Text>
    </>
  );
}

const DayHeading = memo(function DayHeading({ label }: { label: string }) {
  const styles = useStyles();
  return <Text style={styles.day}>{label}</Text>;
});

const EntryRow = memo(function EntryRow({ row }: { row: Extract<ActivityRow, { kind: 'entry' }> }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.entry}>
      <Text style={styles.time}>{row.time}</Text>
      <Icon
        name={row.warning ? 'alert-circle-outline' : 'check-circle-outline'}
        size={18}
        color={row.warning ? palette.warning : palette.muted}
      />
      <Text style={[styles.message, row.warning && styles.warning]}>{row.message}</Text>
      {row.count > 1 ? <Text style={styles.count}>{`×${row.count}`}</Text> : null}
    </View>
  );
});

function NoActivity() {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.empty}>
      <Icon name="history" size={44} color={palette.muted} />
      <Text style={styles.emptyTitle}>No activity yet</Text>
      <Text style={styles.emptyText}>
        The PC&apos;s record of what it did shows here once the phone has reached it.
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 12, paddingBottom: 4 },
  headerText: { flex: 1, gap: 2 },
  title: { fontSize: type.title, fontWeight: '800', color: palette.text },
  muted: { fontSize: type.small, color: palette.muted },
  spinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  day: {
    fontSize: type.small,
    fontWeight: '800',
    color: palette.muted,
    marginTop: 16,
    marginBottom: 6,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 4,
    borderRadius: 12,
    backgroundColor: palette.surface,
  },
  time: { fontSize: type.small, color: palette.muted, fontVariant: ['tabular-nums'], width: 58 },
  message: { flex: 1, fontSize: type.body, color: palette.text },
  warning: { color: palette.warning },
  count: { fontSize: type.small, fontWeight: '700', color: palette.muted },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { fontSize: type.title, fontWeight: '800', color: palette.text },
  emptyText: { fontSize: type.body, color: palette.muted, textAlign: 'center' },
}));
