/** The app's bottom sheet on Modal: surface, top corners 20, a drag handle, closed by back or a tap outside. */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/theme';
import { ModalCenter } from './modal-center';

type Render = (close: () => void) => ReactNode;

/** What a sheet draws, and the name a screen reader gives it. */
interface Sheet {
  render: Render;
  name: string;
}

const center = new ModalCenter<Sheet>();

export interface SheetHandle {
  /** Settles once the sheet has closed, by any means. */
  readonly closed: Promise<void>;
  readonly isShown: boolean;
  close(): void;
}

/** The sheet asked for but not drawn yet: a second tap on what opened it gets this one. */
let opening: { id: number; handle: SheetHandle } | null = null;

export function openSheet(render: (close: () => void) => ReactNode, name = 'Options'): SheetHandle {
  if (opening?.handle.isShown) return opening.handle;
  const { id, answer } = center.ask<void>({ render, name });
  let shown = true;
  const closed = answer.then(() => {
    shown = false;
  });
  const handle: SheetHandle = {
    closed,
    get isShown() {
      return shown;
    },
    close: () => center.answer(id, undefined),
  };
  opening = { id, handle };
  return handle;
}

export function SheetHost() {
  const question = useSyncExternalStore(center.current.subscribe, center.current.getSnapshot);
  const { bottomSheet } = useAppTheme().components;
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  useEffect(() => () => center.dismissAll(), []);
  useEffect(() => {
    if (question && opening?.id === question.id) opening = null;
  }, [question]);
  if (!question) return null;
  const close = () => center.answer(question.id, undefined);
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={close}
      aria-label={question.content.name}
    >
      <View style={styles.frame}>
        <Pressable
          style={[styles.backdrop, { backgroundColor: colors.backdrop }]}
          onPress={close}
          role="button"
          aria-label="Close"
        />
        <View style={[bottomSheet.style, styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <View style={[bottomSheet.dragHandleStyle, styles.handle]} />
          {question.content.render(close)}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // A modal is a window of its own: it does not inherit the app's left-to-right direction.
  frame: { flex: 1, justifyContent: 'flex-end', direction: 'ltr' },
  backdrop: StyleSheet.absoluteFill,
  sheet: { maxHeight: '90%', paddingTop: 10 },
  handle: { alignSelf: 'center', marginBottom: 12 },
});
