/*
 * Draws the automation list's header, its rows and its empty message from launch profiles. The
 * rows keep no state: the switch shows the profile's launchWithWindows, and a change or an edit
 * press goes out through AutomationActions, so a new setting shows once the parent passes a
 * changed profile. The wording of the counts and details comes from collection-texts, and a row
 * joins its detail parts into one subtitle.
 */
import { Fragment, memo, useMemo } from 'react';
import { Text as Span, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  AppDivider,
  Icon,
  IconAction,
  keepTogether,
  makeStyles,
  SwitchRow,
  useAppTheme,
} from '../../../ui';
import {
  AUTOMATION_DETAIL_SEPARATOR,
  automationCounts,
  automationDetailParts,
} from '../../collection-texts';
import { profileIcon, type LaunchProfile } from '../../records';

/**
 * One object can serve all rows, since each method receives the profile it concerns. Passing the
 * same object between renders lets the memoized rows skip redrawing.
 */
export interface AutomationActions {
  /**
   * The second argument is the state the user asked for, not the one the profile holds now.
   */
  setStartup(profile: LaunchProfile, enabled: boolean): void;
  edit(profile: LaunchProfile): void;
}

/** The Auto tab's title row with the counts of collections on a schedule and at start-up. */
export const AutomationHeader = memo(function AutomationHeader({
  profiles,
}: {
  profiles: readonly LaunchProfile[];
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  // Recounted only when the array reference changes, so a list changed in place would keep showing
  // the old counts.
  const counts = useMemo(() => automationCounts(profiles), [profiles]);
  return (
    <View style={styles.header}>
      <Icon name="robot-outline" size={22} color={palette.collectionGlyph} />
      <Text style={styles.title}>Automation</Text>
      <Text style={styles.counts}>{counts}</Text>
    </View>
  );
});

/** One collection with its start-with-Windows switch and its Edit automation action. */
export const AutomationRow = memo(function AutomationRow({
  profile,
  busy,
  first,
  last,
  actions,
}: {
  profile: LaunchProfile;
  busy: boolean;
  /**
   * A collection that is alone in the list is both first and last: it gets all four corners
   * rounded and no divider.
   */
  first: boolean;
  last: boolean;
  actions: AutomationActions;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={[styles.row, first && styles.first, last && styles.last]}>
      <View style={styles.rowBody}>
        <SwitchRow
          title={profile.name}
          subtitle={<AutomationDetail parts={automationDetailParts(profile)} />}
          subtitleLines={2}
          value={profile.launchWithWindows}
          onValueChange={(enabled) => actions.setStartup(profile, enabled)}
          disabled={busy}
          oneLine
          titleStyle={styles.name}
          leading={
            <View style={styles.glyph}>
              <Icon name={profileIcon(profile.iconKey)} size={22} color={palette.automationGlyph} />
            </View>
          }
          accessory={
            <IconAction
              icon="calendar-edit"
              tooltip="Edit automation"
              subject={profile.name}
              color={palette.muted}
              disabled={busy}
              onPress={() => actions.edit(profile)}
            />
          }
        />
      </View>
      {last ? null : <AppDivider style={styles.divider} />}
    </View>
  );
});

/**
 * The detail as one text (nested texts take its style); on the web each part stays whole, so a
 * detail too long for one line wraps between parts.
 */
function AutomationDetail({ parts }: { parts: string[] }) {
  // The separator goes before each part but the first, so three parts get two separators and a
  // single part gets none. The index is enough as a key because the parts hold no state of their
  // own.
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 ? AUTOMATION_DETAIL_SEPARATOR : null}
      <Span style={keepTogether}>{part}</Span>
    </Fragment>
  ));
}

export function NoCollections() {
  const styles = useStyles();
  return <Text style={styles.empty}>Create a collection in Modes to set up automation.</Text>;
}

/**
 * The group's outer edges get 8 points of vertical padding, 4 from first or last plus 4 from
 * rowBody; edges between rows get only rowBody's 4 on each side.
 */
const useStyles = makeStyles(({ palette, type }) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, marginBottom: 12 },
  title: { flex: 1, fontSize: type.title, fontWeight: '800', color: palette.text },
  counts: { fontSize: type.small, color: palette.muted },
  row: { backgroundColor: palette.surface, paddingHorizontal: 14 },
  // Room above and below a row's texts, so a two-line detail stays clear of the divider.
  rowBody: { paddingVertical: 4 },
  first: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 4 },
  last: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14, paddingBottom: 4 },
  glyph: { width: 28, alignItems: 'center', marginRight: 4 },
  name: { fontWeight: '600' },
  divider: { marginLeft: 40 },
  empty: { fontSize: type.body, color: palette.muted, paddingVertical: 16 },
}));
