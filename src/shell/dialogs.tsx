/** App-wide dialogs that return a value; dismissing (back, outside tap, a newer dialog) gives undefined. */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { TextButton } from '../ui/TextButton';
import type { IconName } from '../ui/Icon';
import { useAppTheme } from '../theme/theme';
import { ModalCenter } from './modal-center';

type Render = (close: (value?: unknown) => void) => ReactNode;

const center = new ModalCenter<Render>();

export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return center.ask<T>(render as Render).answer;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  glyph?: IconName;
}

export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <>
      {options.glyph ? <Dialog.Icon icon={options.glyph} /> : null}
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{options.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label={options.cancelLabel} onPress={() => close(false)} />
        <TextButton label={options.confirmLabel} onPress={() => close(true)} />
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/** The themed dialog frame: surface, no tint, radius 18. */
export function AppDialog({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { dialog } = useAppTheme().components;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={dialog.style}>
        {children}
      </Dialog>
    </Portal>
  );
}

export function DialogHost() {
  const question = useSyncExternalStore(center.current.subscribe, center.current.getSnapshot);
  useEffect(() => () => center.dismissAll(), []);
  if (!question) return null;
  const close = (value?: unknown) => center.answer(question.id, value);
  return (
    <AppDialog key={question.id} visible onDismiss={() => close(undefined)}>
      {question.content(close)}
    </AppDialog>
  );
}
