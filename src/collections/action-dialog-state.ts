/** The "Add action" dialog: one new extra action for a collection. */
import { ModeAction, type ModeActionType, newRecordId, parseIntegerText } from './records';
import { ScreenState } from '../shared/screen-state';

export const MAX_WAIT_SECONDS = 600;
export const DEFAULT_WAIT_TEXT = '5';
export const LINK_PATTERN = /^https?:\/\//i;
export const LOCK_SLEEP_NOTE = 'This action runs after the collection starts on your PC.';

/** The drop-down's choices, in their order. */
export const ACTION_TYPE_CHOICES: readonly {
  readonly type: ModeActionType;
  readonly label: string;
}[] = Object.freeze([
  Object.freeze({ type: 'wait', label: 'Wait' }),
  Object.freeze({ type: 'url', label: 'Open link' }),
  Object.freeze({ type: 'lock', label: 'Lock PC' }),
  Object.freeze({ type: 'sleep', label: 'Sleep PC' }),
]);

export interface ActionField {
  readonly label: string;
  readonly hint: string;
  readonly keyboard: 'numeric' | 'url';
  /** Links read left to right whatever the page's direction. */
  readonly leftToRight: boolean;
}

const WAIT_FIELD: ActionField = Object.freeze({
  label: 'Duration in seconds',
  hint: DEFAULT_WAIT_TEXT,
  keyboard: 'numeric',
  leftToRight: false,
});

const URL_FIELD: ActionField = Object.freeze({
  label: 'HTTP or HTTPS link',
  hint: 'https://example.com',
  keyboard: 'url',
  leftToRight: true,
});

interface DialogWorking {
  type: ModeActionType;
  /** Shared by whichever field is shown; kept while lock or sleep hides it. */
  text: string;
}

export interface ActionDialogSnapshot extends Readonly<DialogWorking> {
  readonly title: string;
  /** The field shown for the type, or null for lock and sleep. */
  readonly field: ActionField | null;
  /** The note shown instead of a field for lock and sleep, else null. */
  readonly note: string | null;
}

function buildSnapshot(working: Readonly<DialogWorking>): ActionDialogSnapshot {
  const field = working.type === 'wait' ? WAIT_FIELD : working.type === 'url' ? URL_FIELD : null;
  return { ...working, title: 'Add action', field, note: field === null ? LOCK_SLEEP_NOTE : null };
}

/** Whether "Save" accepts the trimmed text for the type. */
export function actionValueAccepted(type: ModeActionType, trimmed: string): boolean {
  switch (type) {
    case 'wait': {
      // Zero and negative waits pass; the launch sequence ends those at once.
      const seconds = parseIntegerText(trimmed);
      return seconds !== null && seconds <= MAX_WAIT_SECONDS;
    }
    case 'url':
      return LINK_PATTERN.test(trimmed);
    case 'lock':
    case 'sleep':
      return true;
  }
}

export interface ActionDialogOptions {
  /** Makes the new action's id; tests hand in their own. */
  newId?: () => string;
}

export class ActionDialogState extends ScreenState<DialogWorking, ActionDialogSnapshot> {
  private readonly newId: () => string;

  constructor(options: ActionDialogOptions = {}) {
    super({ type: 'wait', text: DEFAULT_WAIT_TEXT }, buildSnapshot);
    this.newId = options.newId ?? (() => newRecordId());
  }

  /** Choosing "Wait" over an empty text brings back the default pause. */
  setType(type: ModeActionType): void {
    this.setState(
      type === 'wait' && this.state.text === '' ? { type, text: DEFAULT_WAIT_TEXT } : { type },
    );
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /** The new action, or null while the text does not fit the type (the dialog stays open, silently). */
  save(): ModeAction | null {
    const { type, text } = this.state;
    const value = text.trim();
    if (!actionValueAccepted(type, value)) return null;
    return new ModeAction({ id: this.newId(), type, value, enabled: true });
  }
}
