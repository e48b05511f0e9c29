import { useCallback, useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '../../platform/keyboard';
import { useLeaveGuard } from '../../shell/pages';
import type { CollectionEditorSession } from '../host';
import {
  AppDivider,
  FilledButton,
  OutlinedButton,
  TextField,
  makeStyles,
  useSnapshot,
} from '../../ui';
import type { LaunchProfile } from '../records';
import { AppsInCollectionRow } from './components/AppsInCollectionRow';
import { CollectionLookFields } from './components/CollectionLookFields';
import { EditorActionList } from './components/EditorActionList';
import { IconSwitchRow } from './components/IconSwitchRow';
import { ScheduleFields } from './components/ScheduleFields';
import type { PickedTime } from './time-picker-state';

export interface CollectionEditorPageProps {
  session: CollectionEditorSession;
  /** The saved collection, or null for "Cancel". */
  onDone(result: LaunchProfile | null): void;
  /** Shows the time picker at a start time; undefined when it was cancelled. */
  pickTime(start: PickedTime): Promise<PickedTime | undefined>;
  /** "Discard changes?": true for Discard, false for Keep editing. */
  confirmDiscard(): Promise<boolean>;
}

/** Runs one sub-editor at a time: a second tap while one is open does nothing. */
function useOneAtATime() {
  const open = useRef(false);
  return useCallback((run: () => Promise<void>) => {
    if (open.current) return;
    open.current = true;
    void run().finally(() => {
      open.current = false;
    });
  }, []);
}

/** The collection editor: every field of a collection, with "Cancel" and "Save" fixed below. */
export function CollectionEditorPage({
  session,
  onDone,
  pickTime,
  confirmDiscard,
}: CollectionEditorPageProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { editor } = session;
  const s = useSnapshot(editor);
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const oneAtATime = useOneAtATime();
  const hasChanges = useCallback(() => editor.getSnapshot().hasChanges, [editor]);
  const guard = useLeaveGuard(hasChanges, confirmDiscard);

  const commands = useMemo(
    () => ({
      pickTime: () =>
        oneAtATime(async () => {
          const time = await pickTime(editor.timePickerStart());
          if (time) editor.pickTime(time.hour, time.minute);
        }),
      pickApps: () => oneAtATime(() => session.pickApps()),
      addAction: () => oneAtATime(() => session.addAction()),
      setIconKey: editor.setIconKey.bind(editor),
      setColorIndex: editor.setColorIndex.bind(editor),
      setScheduleEnabled: editor.setScheduleEnabled.bind(editor),
      toggleDay: editor.toggleDay.bind(editor),
      setActionEnabled: editor.setActionEnabled.bind(editor),
      removeAction: editor.removeAction.bind(editor),
      save: () => {
        const result = editor.save();
        if (result) guard.close(() => onDone(result));
      },
      cancel: () =>
        void guard.ask().then((discard) => {
          if (discard) guard.close(() => onDone(null));
        }),
    }),
    [editor, session, onDone, pickTime, oneAtATime, guard],
  );

  // A refused "Save" shows its message at the top, which may be scrolled away.
  useEffect(() => {
    if (s.validationMessage) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [s.validationMessage]);

  return (
    <View style={styles.page} testID="collection-editor">
      {/* "Save" is pinned below, above the keyboard: the focused field needs only a margin. */}
      <KeyboardScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bottomOffset={16}
      >
        <View style={styles.column}>
          {s.validationMessage ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {s.validationMessage}
            </Text>
          ) : null}
          <TextField
            label="Collection name"
            hint="Evening gaming or Study"
            value={s.name}
            onChangeText={(text) => editor.setName(text)}
            accessibilityLabel="Collection name"
            autoFocus
          />
          <TextField
            label="Short description"
            hint="Start Steam, Discord, and my game"
            value={s.description}
            onChangeText={(text) => editor.setDescription(text)}
            accessibilityLabel="Short description"
            multiline
            numberOfLines={2}
            style={styles.twoLines}
          />
          <CollectionLookFields
            iconChoice={s.iconChoice}
            colorIndex={s.colorIndex}
            onIconChange={commands.setIconKey}
            onColorChange={commands.setColorIndex}
          />
          <IconSwitchRow
            icon="star-outline"
            title="Show in Quick Launch"
            value={s.favorite}
            onValueChange={(on) => editor.setFavorite(on)}
          />
          <IconSwitchRow
            icon="login"
            title="Start automatically with Windows"
            subtitle="Starts this collection after Windows sign-in"
            value={s.launchWithWindows}
            onValueChange={(on) => editor.setLaunchWithWindows(on)}
          />
          {s.launchWithWindows ? (
            <View>
              <TextField
                label="Startup delay (seconds)"
                value={s.startupDelayText}
                onChangeText={(text) => editor.setStartupDelayText(text)}
                accessibilityLabel="Startup delay (seconds)"
                keyboardType="number-pad"
              />
              <Text style={styles.support}>From 0 to 30 seconds</Text>
            </View>
          ) : null}
          <ScheduleFields
            enabled={s.scheduleEnabled}
            timeLabel={s.scheduleTimeLabel}
            days={s.weekdayChips}
            onEnabledChange={commands.setScheduleEnabled}
            onPickTime={commands.pickTime}
            onToggleDay={commands.toggleDay}
          />
          <EditorActionList
            title={s.actionsTitle}
            actions={s.actions}
            onAdd={commands.addAction}
            onEnabledChange={commands.setActionEnabled}
            onRemove={commands.removeAction}
          />
          <AppDivider />
          <AppsInCollectionRow subtitle={s.appsSubtitle} onPress={commands.pickApps} />
        </View>
      </KeyboardScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>
        <View style={[styles.column, styles.buttons]}>
          <View style={styles.button}>
            <OutlinedButton label="Cancel" onPress={commands.cancel} />
          </View>
          <View style={styles.button}>
            <FilledButton label="Save" onPress={commands.save} />
          </View>
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  page: { flex: 1, backgroundColor: palette.background },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 720, gap: 14 },
  error: { color: palette.error, fontSize: type.body, fontWeight: '600' },
  twoLines: { maxHeight: 96 },
  support: { color: palette.muted, fontSize: type.small, marginTop: 4, marginLeft: 16 },
  bar: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
    backgroundColor: palette.background,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, justifyContent: 'center' },
}));
