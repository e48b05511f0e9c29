/** The "Add action" dialog: one new extra action for a collection. */
import { ModeAction, type ModeActionType, newRecordId, parseIntegerText } from './records';
import { ScreenState } from '../shared/screen-state';

export const MAX_WAIT_SECONDS = 600;
export const DEFAULT_WAIT_TEXT = '5';
export const LINK_PATTERN = /^https?:\/\//i;
export const LOCK_SLEEP_NOTE = 'This action runs after the collection starts on your PC.';
export const WAIT_REFUSED = `Enter a whole number of seconds, up to ${MAX_WAIT_SECONDS}.`;
export const LINK_REFUSED = 'Enter a link that starts with http:// or https://.';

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
  /** "Save" refused the text as it stands: the field says why until it changes. */
  refused: boolean;
}

export interface ActionDialogSnapshot extends Readonly<DialogWorking> {
  readonly title: string;
  /** The field shown for the type, or null for lock and sleep. */
  readonly field: ActionField | null;
  /** The note shown instead of a field for lock and sleep, else null. */
  readonly note: string | null;
  /** Under the field: why "Save" did nothing. */
  readonly fieldError: string | null;
}

function buildSnapshot(working: Readonly<DialogWorking>): ActionDialogSnapshot {
  const field = working.type === 'wait' ? WAIT_FIELD : working.type === 'url' ? URL_FIELD : null;
  const fieldError = !working.refused
    ? null
    : working.type === 'wait'
      ? WAIT_REFUSED
      : working.type === 'url'
        ? LINK_REFUSED
        : null;
  return {
    ...working,
    title: 'Add action',
    field,
    note: field === null ? LOCK_SLEEP_NOTE : null,
    fieldError,
  };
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
    super({ type: 'wait', text: DEFAULT_WAIT_TEXT, refused: false }, buildSnapshot);
    this.newId = options.newId ?? (() => newRecordId());
  }

  /** Choosing "Wait" over an empty text brings back the default pause. */
  setType(type: ModeActionType): void {
    this.setState(
      type === 'wait' && this.state.text === ''
        ? { type, text: DEFAULT_WAIT_TEXT, refused: false }
        : { type, refused: false },
    );
  }

  setText(text: string): void {
    this.setState({ text, refused: false });
  }

  /** The new action, or null while the text does not fit the type: the field then says why. */
  save(): ModeAction | null {
    const { type, text } = this.state;
    const value = text.trim();
    if (!actionValueAccepted(type, value)) {
      this.setState({ refused: true });
      return null;
    }
    return new ModeAction({ id: this.newId(), type, value, enabled: true });
  }
}
