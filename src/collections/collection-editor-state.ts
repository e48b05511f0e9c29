/** The collection editor page: its working values, its controls and its "Save" checks. */
import {
  DEFAULT_ICON_KEY,
  DEFAULT_SCHEDULE_TIME,
  DEFAULT_STARTUP_DELAY_SECONDS,
  LaunchProfile,
  MAX_COLOR_INDEX,
  MAX_STARTUP_DELAY_SECONDS,
  ModeAction,
  PROFILE_ICON_CHOICES,
  type ProfileIconKey,
  SCHEDULE_TIME_PATTERN,
  newRecordId,
  parseIntegerText,
} from './records';
import { ScreenState } from '../shared/screen-state';
import { uploadTooLargeText } from './upload-limit';

export const NAME_REQUIRED = 'Enter a collection name.';
export const APPS_REQUIRED = 'Select at least one app for this collection.';
export const DELAY_OUT_OF_RANGE = 'Startup delay must be between 0 and 30 seconds.';
export const SCHEDULE_INVALID = 'Choose a valid time and at least one day for the schedule.';

/** Chip labels of the days 1 (Monday) to 7 (Sunday). */
/** What a refused "Save" is about: the field its message sits on, or the whole collection. */
export type EditorCheck = 'name' | 'apps' | 'delay' | 'schedule' | 'collection';

export const WEEKDAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const DEFAULT_PICKER_HOUR = 18;
const DEFAULT_PICKER_MINUTE = 0;

interface EditorWorking {
  name: string;
  description: string;
  favorite: boolean;
  launchWithWindows: boolean;
  startupDelayText: string;
  iconKey: string;
  colorIndex: number;
  scheduleEnabled: boolean;
  scheduleTime: string;
  /** A set: each day once, in the order it was chosen. */
  scheduleDays: readonly number[];
  actions: readonly ModeAction[];
  /** An insertion-ordered set of app ids. */
  selectedIds: readonly string[];
  validationMessage: string | null;
  validationField: EditorCheck | null;
}

export interface WeekdayChip {
  readonly day: number;
  readonly label: (typeof WEEKDAY_LABELS)[number];
  readonly selected: boolean;
}

export interface CollectionEditorSnapshot extends Readonly<EditorWorking> {
  readonly isNew: boolean;
  /** "New collection" or "Edit collection". */
  readonly title: string;
  /** The drop-down's current choice; none for a key that is not one of the five. */
  readonly iconChoice: ProfileIconKey | null;
  /** "Schedule time: " and the time, the label of the time button. */
  readonly scheduleTimeLabel: string;
  readonly weekdayChips: readonly WeekdayChip[];
  /** "Additional actions (N)". */
  readonly actionsTitle: string;
  /** "Select one or more apps", or the count and " apps selected" (no singular form). */
  readonly appsSubtitle: string;
  /** Something differs from what the page opened with: leaving without "Save" asks first. */
  readonly hasChanges: boolean;
}

export interface EditorOptions {
  /** Makes the id of a new collection; tests hand in their own. */
  newId?: () => string;
}

function dedupe<T>(values: Iterable<T>): readonly T[] {
  return Object.freeze([...new Set(values)]);
}

/** The working values as compared for changes: the validation message is none of them. */
function comparable(working: Readonly<EditorWorking>): string {
  const { validationMessage: _shown, validationField: _marked, ...values } = working;
  return JSON.stringify({ ...values, actions: values.actions.map((action) => action.toJson()) });
}

function buildSnapshot(isNew: boolean, opened: string) {
  return (working: Readonly<EditorWorking>): CollectionEditorSnapshot => ({
    ...working,
    isNew,
    hasChanges: comparable(working) !== opened,
    title: isNew ? 'New collection' : 'Edit collection',
    iconChoice: PROFILE_ICON_CHOICES.find((choice) => choice.key === working.iconKey)?.key ?? null,
    scheduleTimeLabel: `Schedule time: ${working.scheduleTime}`,
    weekdayChips: Object.freeze(
      WEEKDAY_LABELS.map((label, index) =>
        Object.freeze({
          day: index + 1,
          label,
          selected: working.scheduleDays.includes(index + 1),
        }),
      ),
    ),
    actionsTitle: `Additional actions (${working.actions.length})`,
    appsSubtitle:
      working.selectedIds.length === 0
        ? 'Select one or more apps'
        : `${working.selectedIds.length} apps selected`,
  });
}

/** A number written in the time text, or null when it is none or out of the picker's range. */
function pickerPart(text: string | undefined, max: number): number | null {
  const value = parseIntegerText((text ?? '').trim());
  return value !== null && value >= 0 && value <= max ? value : null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The checks of "Save" that a field answers for, in the order they are made. */
const FIELD_CHECKS = ['name', 'apps', 'delay', 'schedule'] as const;
type FieldCheck = (typeof FIELD_CHECKS)[number];

const FIELD_MESSAGES: Record<FieldCheck, string> = {
  name: NAME_REQUIRED,
  apps: APPS_REQUIRED,
  delay: DELAY_OUT_OF_RANGE,
  schedule: SCHEDULE_INVALID,
};

function startupDelay(working: Readonly<EditorWorking>): number {
  return parseIntegerText(working.startupDelayText.trim()) ?? DEFAULT_STARTUP_DELAY_SECONDS;
}

function failsCheck(working: Readonly<EditorWorking>, check: FieldCheck): boolean {
  switch (check) {
    case 'name':
      return working.name.trim() === '';
    case 'apps':
      return working.selectedIds.length === 0;
    case 'delay': {
      // Checked also while start with Windows is off and the field is hidden.
      const delay = startupDelay(working);
      return delay < 0 || delay > MAX_STARTUP_DELAY_SECONDS;
    }
    case 'schedule':
      return (
        working.scheduleEnabled &&
        (!SCHEDULE_TIME_PATTERN.test(working.scheduleTime) || working.scheduleDays.length === 0)
      );
  }
}

export class CollectionEditorState extends ScreenState<EditorWorking, CollectionEditorSnapshot> {
  private readonly editing: LaunchProfile | null;
  private readonly newId: () => string;

  /**
   * `profile` is the collection to edit, or null for a new one, which starts
   * with the apps selected on the Apps tab.
   */
  constructor(
    profile: LaunchProfile | null,
    selectedIds: Iterable<string>,
    options: EditorOptions = {},
  ) {
    const working: EditorWorking = {
      name: profile?.name ?? '',
      description: profile?.description ?? '',
      favorite: profile?.favorite ?? false,
      launchWithWindows: profile?.launchWithWindows ?? false,
      startupDelayText: String(profile?.startupDelaySeconds ?? DEFAULT_STARTUP_DELAY_SECONDS),
      iconKey: profile?.iconKey ?? DEFAULT_ICON_KEY,
      colorIndex: profile?.colorIndex ?? 0,
      scheduleEnabled: profile?.scheduleEnabled ?? false,
      scheduleTime: profile?.scheduleTime ?? DEFAULT_SCHEDULE_TIME,
      scheduleDays: dedupe(profile?.scheduleDays ?? []),
      actions: Object.freeze([...(profile?.actions ?? [])]),
      selectedIds: dedupe(profile ? profile.itemIds : selectedIds),
      validationMessage: null,
      validationField: null,
    };
    super(working, buildSnapshot(profile === null, comparable(working)));
    this.editing = profile;
    this.newId = options.newId ?? (() => newRecordId());
  }

  setName(text: string): void {
    this.edit({ name: text });
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  setIconKey(key: ProfileIconKey): void {
    this.setState({ iconKey: key });
  }

  setColorIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > MAX_COLOR_INDEX) {
      throw new RangeError(`There is no colour ${index}.`);
    }
    this.setState({ colorIndex: index });
  }

  setFavorite(on: boolean): void {
    this.setState({ favorite: on });
  }

  setLaunchWithWindows(on: boolean): void {
    this.setState({ launchWithWindows: on });
  }

  setStartupDelayText(text: string): void {
    this.edit({ startupDelayText: text });
  }

  setScheduleEnabled(on: boolean): void {
    this.edit({ scheduleEnabled: on });
  }

  /**
   * Where the time picker opens: the number before the first ":" and the one
   * after the last. A part that is no number, or one the picker cannot show
   * (a time like "99:99" received from the PC), falls back to 18 and 0.
   */
  timePickerStart(): { hour: number; minute: number } {
    const parts = this.state.scheduleTime.split(':');
    return {
      hour: pickerPart(parts[0], 23) ?? DEFAULT_PICKER_HOUR,
      minute: pickerPart(parts[parts.length - 1], 59) ?? DEFAULT_PICKER_MINUTE,
    };
  }

  /** A time picked in the picker; cancelling the picker simply does not call this. */
  pickTime(hour: number, minute: number): void {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`There is no hour ${hour}.`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`There is no minute ${minute}.`);
    }
    this.edit({ scheduleTime: `${twoDigits(hour)}:${twoDigits(minute)}` });
  }

  toggleDay(day: number): void {
    if (!Number.isInteger(day) || day < 1 || day > 7)
      throw new RangeError(`There is no day ${day}.`);
    const days = this.state.scheduleDays;
    this.edit({
      scheduleDays: Object.freeze(
        days.includes(day) ? days.filter((d) => d !== day) : [...days, day],
      ),
    });
  }

  /** An action returned by the action dialog; null (dismissed) changes nothing. */
  addAction(action: ModeAction | null): void {
    if (action === null) return;
    this.setState({ actions: Object.freeze([...this.state.actions, action]) });
  }

  setActionEnabled(id: string, enabled: boolean): void {
    if (!this.state.actions.some((action) => action.id === id && action.enabled !== enabled))
      return;
    this.setState({
      actions: Object.freeze(
        this.state.actions.map((action) =>
          action.id === id ? action.copyWith({ enabled }) : action,
        ),
      ),
    });
  }

  /** Removes every action with this id. */
  removeAction(id: string): void {
    if (!this.state.actions.some((action) => action.id === id)) return;
    this.setState({
      actions: Object.freeze(this.state.actions.filter((action) => action.id !== id)),
    });
  }

  /** The set returned by the app picker, in its order; null (closed) changes nothing. */
  replaceApps(ids: Iterable<string> | null): void {
    if (ids === null) return;
    const next = dedupe(ids);
    const current = this.state.selectedIds;
    if (next.length === current.length && next.every((id, i) => id === current[i])) return;
    this.edit({ selectedIds: next });
  }

  /**
   * The "Save" button: the first failing check becomes the validation message and
   * the result is null; otherwise the message is cleared and the record returned.
   */
  save(): LaunchProfile | null {
    const working = this.state;
    const name = working.name.trim();
    const failing = FIELD_CHECKS.find((check) => failsCheck(working, check));
    if (failing) return this.refuse(FIELD_MESSAGES[failing], failing);
    const delay = startupDelay(working);

    const profile = new LaunchProfile({
      id: this.editing?.id ?? this.newId(),
      name,
      description: working.description.trim(),
      itemIds: working.selectedIds,
      actions: working.actions,
      favorite: working.favorite,
      launchWithWindows: working.launchWithWindows,
      startupDelaySeconds: delay,
      iconKey: working.iconKey,
      colorIndex: working.colorIndex,
      scheduleEnabled: working.scheduleEnabled,
      scheduleTime: working.scheduleTime,
      scheduleDays: [...working.scheduleDays].sort((a, b) => a - b),
    });
    // The PC would refuse it, and it would wait on the phone for good.
    const tooLarge = uploadTooLargeText(profile);
    if (tooLarge !== null) return this.refuse(tooLarge, 'collection');
    this.setState({ validationMessage: null, validationField: null });
    return profile;
  }

  private refuse(message: string, field: EditorCheck): null {
    this.setState({ validationMessage: message, validationField: field });
    return null;
  }

  /** A change to a checked value; the field marked by a refused "Save" is cleared once it passes. */
  private edit(change: Partial<EditorWorking>): void {
    this.setState(change);
    const field = this.state.validationField;
    if (field && field !== 'collection' && !failsCheck(this.state, field)) {
      this.setState({ validationMessage: null, validationField: null });
    }
  }
}
