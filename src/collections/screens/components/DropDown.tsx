import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { Icon, makeStyles, useAppTheme } from '../../../ui';

export interface DropDownProps<K extends string> {
  label: string;
  choices: readonly { readonly key: K; readonly label: string }[];
  /** The current choice; null shows the field empty. */
  value: K | null;
  onChange(key: K): void;
}

/** A field that opens a menu of choices; the open flag is this widget's alone. */
export function DropDown<K extends string>({ label, choices, value, onChange }: DropDownProps<K>) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [open, setOpen] = useState(false);
  // A menu that has never opened is not mounted: on the web a closed menu hands
  // the focus to its anchor when it mounts, taking it from the page's first field.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const shown = choices.find((choice) => choice.key === value)?.label ?? '';
  const anchor = (
    <Pressable
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      // Named by what it shows: its label, then the value chosen.
      role="button"
      aria-haspopup="menu"
      aria-expanded={open}
      style={styles.field}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{shown}</Text>
      </View>
      <Icon name={open ? 'menu-up' : 'menu-down'} color={palette.muted} />
    </Pressable>
  );
  if (!used) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { width }]}
      anchor={anchor}
    >
      <View role="menu" aria-label={label}>
        {choices.map((choice) => (
          <Menu.Item
            key={choice.key}
            title={choice.label}
            accessibilityLabel={choice.label}
            titleStyle={{ color: palette.text }}
            style={[styles.item, choice.key === value && styles.chosen]}
            contentStyle={styles.itemContent}
            accessibilityState={{ selected: choice.key === value }}
            onPress={() => {
              setOpen(false);
              onChange(choice.key);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const useStyles = makeStyles(({ components, palette, type }) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: components.input.borderRadius,
    borderWidth: components.input.enabledBorder.width,
    borderColor: components.input.enabledBorder.color,
    backgroundColor: components.input.style.backgroundColor,
  },
  texts: { flex: 1 },
  label: { color: palette.muted, fontSize: type.small },
  value: { color: palette.text, fontSize: type.bodyLarge, minHeight: 20 },
  menu: { backgroundColor: palette.surface },
  // Items span the field's width rather than the menu's standard 280 points.
  item: { maxWidth: 1000, width: '100%' },
  itemContent: { maxWidth: 1000 },
  chosen: { backgroundColor: palette.fill },
}));
