/** The collection screens as the PC control screen's UI host opens them. */
import { confirmDialog, openDialog } from '../../shell/dialogs';
import { pushPage } from '../../shell/pages';
import type { CollectionEditorSession } from '../host';
import type { ActionDialogState } from '../action-dialog-state';
import type { AppPickerState } from '../app-picker-state';
import type { LaunchProfile, ModeAction } from '../records';
import { ActionDialog } from './ActionDialog';
import { AppPickerPage } from './AppPickerPage';
import { CollectionEditorPage } from './CollectionEditorPage';
import { TimePickerDialog } from './components/TimePickerDialog';
import { TimePickerState, type PickedTime } from './time-picker-state';
import {
  timePicker as platformTimePicker,
  type TimePickerService,
} from '../../platform/time-picker';

// The states are made and disposed by the operations that open these; back,
// outside taps and replaced dialogs all come back as null.

export async function openCollectionEditor(
  session: CollectionEditorSession,
): Promise<LaunchProfile | null> {
  const result = await pushPage<LaunchProfile | null>({
    title: session.editor.getSnapshot().title,
    render: (done) => (
      <CollectionEditorPage
        session={session}
        onDone={done}
        pickTime={openTimePicker}
        confirmDiscard={confirmDiscard}
      />
    ),
  });
  return result ?? null;
}

export function confirmDiscard(): Promise<boolean> {
  return confirmDialog({
    title: 'Discard changes?',
    text: 'What you changed in this collection will be lost.',
    confirmLabel: 'Discard',
    cancelLabel: 'Keep editing',
  });
}

export async function openAppPicker(picker: AppPickerState): Promise<readonly string[] | null> {
  const result = await pushPage<readonly string[] | null>({
    render: (done) => <AppPickerPage picker={picker} onDone={done} />,
  });
  return result ?? null;
}

export async function openActionDialog(dialog: ActionDialogState): Promise<ModeAction | null> {
  const result = await openDialog<ModeAction>((close) => (
    <ActionDialog dialog={dialog} close={close} />
  ));
  return result ?? null;
}

/**
 * The time picker at a start time: the platform's own where it has one, else ours on the
 * reader's clock; undefined when cancelled or dismissed.
 */
export async function openTimePicker(
  start: PickedTime,
  platform: TimePickerService = platformTimePicker,
): Promise<PickedTime | undefined> {
  if (platform.pick) return platform.pick(start);
  const picker = new TimePickerState(start, { twelveHour: platform.twelveHour() });
  try {
    return await openDialog<PickedTime>((close) => (
      <TimePickerDialog picker={picker} close={close} />
    ));
  } finally {
    picker.dispose();
  }
}
