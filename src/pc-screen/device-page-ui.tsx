/**
 * The PC control screen's host for what its operations await: confirm dialogs,
 * the preferences sheet, notices and pages. A question that is replaced, and
 * everything still open when the host unmounts, settles as dismissed, so no
 * operation waits forever.
 */
import type { ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { openDialog } from '../shell/dialogs';
import { showNotice, type NoticeHandle } from '../shell/notices';
import { openSheet } from '../shell/sheets';
import { openActionDialog, openAppPicker, openCollectionEditor } from '../collections/screens';
import type { Device } from '../pc-link/device';
import { MIN_TARGET, TextButton, useAppTheme, type IconName } from '../ui';
import type { ConfirmDialog, DevicePageUi, NoticeAction, PreferencesSheet } from './state/ports';

/** Where the PC editor comes from; the pairing screens provide the real one. */
export type DeviceEditor = (device: Device | null) => Promise<Device | null>;

export interface DevicePageUiOptions {
  openDeviceEditor: DeviceEditor;
  /** The sheet's content, given the open sheet. */
  renderPreferencesSheet: (sheet: PreferencesSheet) => ReactNode;
  /** The share sheet's content: `answer(true)` for its button, `answer(false)` for Cancel. */
  renderShareSheet?: (link: string, answer: (open: boolean) => void) => ReactNode;
  notify?: (message: string, action?: NoticeAction) => NoticeHandle;
  /** The screen's status line now: a notice that repeats it goes once the line says otherwise. */
  status?: () => string;
}

/** The page's host of what its operations await, and of the notices it raised. */
export interface DevicePageUiHost extends DevicePageUi {
  /** The status line changed to `status`. */
  statusChanged(status: string): void;
}

/** What is open now; `end` dismisses all of it, and anything opened later at once. */
export class HostLife {
  private open = new Set<() => void>();
  private ended = false;

  get gone(): boolean {
    return this.ended;
  }

  /** Settles with `dismissed` when the host goes first; `close` also takes it off the screen. */
  track<T>(answer: Promise<T>, dismissed: T, close?: () => void): Promise<T> {
    if (this.ended) {
      close?.();
      return Promise.resolve(dismissed);
    }
    return new Promise<T>((resolve, reject) => {
      const dismiss = () => {
        close?.();
        resolve(dismissed);
      };
      this.open.add(dismiss);
      answer.then(resolve, reject).finally(() => this.open.delete(dismiss));
    });
  }

  /** Runs `callback` when the host ends (at once if it has). */
  onEnd(callback: () => void): void {
    if (this.ended) callback();
    else this.open.add(callback);
  }

  end(): void {
    this.ended = true;
    const open = [...this.open];
    this.open.clear();
    for (const dismiss of open) dismiss();
  }
}

const CLOSED_SHEET: PreferencesSheet = { closed: Promise.resolve(), isShown: false, close() {} };

export function createDevicePageUi(life: HostLife, options: DevicePageUiOptions): DevicePageUiHost {
  // The latest notice this screen raised, and whether it repeats the status line.
  let latest: { handle: NoticeHandle; message: string; mirrorsStatus: boolean } | null = null;
  // A notice from a screen that has gone goes with it.
  life.onEnd(() => latest?.handle.withdraw());
  return {
    confirm(dialog: ConfirmDialog) {
      if (life.gone) return Promise.resolve(false);
      let close: ((value?: boolean) => void) | undefined;
      const answer = openDialog<boolean>((done) => {
        close = done;
        return <ConfirmContent dialog={dialog} close={done} />;
      });
      return life.track(
        answer.then((value) => value === true),
        false,
        () => close?.(undefined),
      );
    },
    openDeviceEditor(device) {
      if (life.gone) return Promise.resolve(null);
      return life.track(options.openDeviceEditor(device), null);
    },
    openCollectionEditor(session) {
      if (life.gone) return Promise.resolve(null);
      return life.track(openCollectionEditor(session), null);
    },
    openAppPicker(picker) {
      if (life.gone) return Promise.resolve(null);
      return life.track(openAppPicker(picker), null);
    },
    openActionDialog(dialog) {
      if (life.gone) return Promise.resolve(null);
      return life.track(openActionDialog(dialog), null);
    },
    openPreferencesSheet(): PreferencesSheet {
      if (life.gone) return CLOSED_SHEET;
      // The host draws the content after this returns, so `handle` is set by then.
      const handle: PreferencesSheet = openSheet(
        () => options.renderPreferencesSheet(handle),
        'Preferences',
      );
      void life.track(handle.closed, undefined, () => handle.close());
      return handle;
    },
    openShareSheet(link) {
      const render = options.renderShareSheet;
      if (life.gone || !render) return Promise.resolve(false);
      let pressed = false;
      const handle = openSheet((close) =>
        render(link, (open) => {
          pressed = open;
          close();
        }),
      );
      return life.track(
        handle.closed.then(() => pressed),
        false,
        () => handle.close(),
      );
    },
    notify(message, action) {
      if (life.gone) return;
      const handle = (options.notify ?? showNotice)(message, action);
      latest = { handle, message, mirrorsStatus: options.status?.() === message };
    },
    statusChanged(status) {
      // "Evening synced with your PC." must not float over "Saved on phone. Waiting to sync".
      if (latest?.mirrorsStatus && latest.message !== status) {
        latest.handle.withdraw();
        latest = null;
      }
    },
  };
}

function ConfirmContent({
  dialog,
  close,
}: {
  dialog: ConfirmDialog;
  close: (value?: boolean) => void;
}) {
  return (
    <>
      <Dialog.Icon icon={dialog.glyph as IconName} />
      <Dialog.Title style={{ textAlign: 'center' }}>{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{dialog.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label={dialog.cancelLabel} onPress={() => close(false)} />
        <ConfirmButton label={dialog.confirmLabel} onPress={() => close(true)} />
      </Dialog.Actions>
    </>
  );
}

function ConfirmButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The emphasised answer: filled like the app's primary button, sized to its label.
  const { filledButton } = useAppTheme().components;
  return (
    <Button
      mode="contained"
      buttonColor={filledButton.buttonColor}
      textColor={filledButton.textColor}
      onPress={onPress}
      style={{ borderRadius: 12, marginLeft: 8 }}
      contentStyle={{ minHeight: MIN_TARGET }}
      labelStyle={filledButton.labelStyle}
    >
      {label}
    </Button>
  );
}
