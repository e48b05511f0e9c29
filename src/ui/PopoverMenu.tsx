/**
 * A menu that opens under its anchor, aligned to the anchor's end edge, on a
 * transparent modal: a tap outside, back or a choice closes it. Drawn by us
 * rather than by the toolkit's menu, which on the web lost its first openings
 * while the page was still laying out.
 */
import { useState, type ComponentRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../theme/theme';

interface Place {
  top: number;
  right: number;
}

export interface PopoverMenuProps {
  /** The control that opens the menu; it is handed the opener. */
  anchor: (open: () => void) => ReactNode;
  /** The items; each is handed a function that closes the menu. */
  children: (close: () => void) => ReactNode;
  minWidth?: number;
  maxWidth?: number;
}

export function PopoverMenu({
  anchor,
  children,
  minWidth = 180,
  maxWidth = 280,
}: PopoverMenuProps) {
  const { palette, colors } = useAppTheme();
  const window = useWindowDimensions();
  const [place, setPlace] = useState<Place | null>(null);
  // A callback ref kept in state: the opener reads it as a value, not a ref during render.
  const [frame, setFrame] = useState<ComponentRef<typeof View> | null>(null);
  const open = () => {
    // Shown at once near the top end; moved under the anchor when it has been measured.
    setPlace({ top: 56, right: 8 });
    frame?.measureInWindow((x, y, width, height) => {
      setPlace({ top: y + height, right: Math.max(window.width - (x + width), 8) });
    });
  };
  const close = () => setPlace(null);
  return (
    <View ref={setFrame} collapsable={false}>
      {anchor(open)}
      <Modal
        transparent
        visible={place !== null}
        onRequestClose={close}
        animationType="fade"
        aria-label="Menu"
      >
        <View style={styles.window}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            role="button"
            aria-label="Close menu"
          />
          {place ? (
            <View
              role="menu"
              style={[
                styles.menu,
                {
                  top: place.top,
                  right: place.right,
                  minWidth,
                  maxWidth,
                  backgroundColor: palette.surface,
                  borderColor: palette.outline,
                  shadowColor: colors.shadow,
                },
              ]}
            >
              {children(close)}
            </View>
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  // A modal is a window of its own: it does not inherit the app's left-to-right direction.
  window: { flex: 1, direction: 'ltr' },
  menu: {
    position: 'absolute',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    elevation: 3,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
});
