import { useCallback, useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { type LayoutChangeEvent, ScrollView, View } from 'react-native';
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
import type { EditorCheck } from '../collection-editor-state';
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

  // A refused "Save" shows its message on the field it is about (or at the top when it is about
  // the whole collection or a hidden field), which may be scrolled away.
  const field = s.validationField;
  const atTop = field === 'collection' || (field === 'delay' && !s.launchWithWindows);
  const errorOf = (check: EditorCheck) => (field === check && !atTop ? s.validationMessage : null);
  const offsets = useRef<Partial<Record<EditorCheck, number>>>({});
  const placeDelay = useCallback((event: LayoutChangeEvent) => {
    offsets.current.delay = event.nativeEvent.layout.y;
  }, []);
  const placeSchedule = useCallback((event: LayoutChangeEvent) => {
    offsets.current.schedule = event.nativeEvent.layout.y;
  }, []);
  const placeApps = useCallback((event: LayoutChangeEvent) => {
    offsets.current.apps = event.nativeEvent.layout.y;
  }, []);
  useEffect(() => {
    if (!s.validationMessage) return;
    const y = atTop || !field ? 0 : (offsets.current[field] ?? 0);
    scroll.current?.scrollTo({ y: Math.max(0, y - 12), animated: true });
  }, [s.validationMessage, field, atTop]);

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
          {s.validationMessage && atTop ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {s.validationMessage}
            </Text>
          ) : null}
          <TextField
            error={errorOf('name')}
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
            <View onLayout={placeDelay}>
              <TextField
                error={errorOf('delay')}
                label="Startup delay (seconds)"
                value={s.startupDelayText}
                onChangeText={(text) => editor.setStartupDelayText(text)}
                accessibilityLabel="Startup delay (seconds)"
                keyboardType="number-pad"
              />
              <Text style={styles.support}>From 0 to 30 seconds</Text>
            </View>
          ) : null}
          <View onLayout={placeSchedule}>
            <ScheduleFields
              enabled={s.scheduleEnabled}
              timeLabel={s.scheduleTimeLabel}
              days={s.weekdayChips}
              onEnabledChange={commands.setScheduleEnabled}
              onPickTime={commands.pickTime}
              onToggleDay={commands.toggleDay}
            />
            <FieldError message={errorOf('schedule')} />
          </View>
          <EditorActionList
            title={s.actionsTitle}
            actions={s.actions}
            onAdd={commands.addAction}
            onEnabledChange={commands.setActionEnabled}
            onRemove={commands.removeAction}
          />
          <AppDivider />
          <View onLayout={placeApps}>
            <AppsInCollectionRow subtitle={s.appsSubtitle} onPress={commands.pickApps} />
            <FieldError message={errorOf('apps')} />
          </View>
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

/** A refusal under the rows it is about, drawn as a field's error is. */
function FieldError({ message }: { message: string | null }) {
  const styles = useStyles();
  if (!message) return null;
  return (
    <Text style={styles.fieldError} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  page: { flex: 1, backgroundColor: palette.background },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 720, gap: 14 },
  error: { color: palette.error, fontSize: type.body, fontWeight: '600' },
  fieldError: { color: palette.error, fontSize: type.small, marginTop: 4, marginLeft: 16 },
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
