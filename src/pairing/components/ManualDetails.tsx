import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, IconAction, TextField, useAppTheme } from '../../ui';
import type { DeviceEditorSnapshot, EditorField } from '../device-editor-state';
import {
  FIELD_HINTS,
  FIELD_LABELS,
  HIDE_SECRET,
  MANUAL_DETAILS,
  MANUAL_SUBTITLE,
  SHOW_SECRET,
  fingerprintLine,
} from '../editor-texts';

interface ManualDetailsProps {
  fields: DeviceEditorSnapshot;
  onChange: (field: EditorField, value: string) => void;
  onToggle: () => void;
  onToggleSecret: () => void;
}

function Hint({ children }: { children: string }) {
  const { palette, type } = useAppTheme();
  return (
    <Text style={[styles.hint, { color: palette.muted, fontSize: type.small }]}>{children}</Text>
  );
}

/** The collapsible section with the six visible fields, in their fixed order. */
export function ManualDetails({ fields, onChange, onToggle, onToggleSecret }: ManualDetailsProps) {
  const { palette, type } = useAppTheme();
  const field = (name: Exclude<EditorField, 'secret'>, numeric = false) => (
    <TextField
      label={FIELD_LABELS[name]}
      accessibilityLabel={FIELD_LABELS[name]}
      value={fields[name]}
      error={fields.errors[name]}
      onChangeText={(value) => onChange(name, value)}
      keyboardType={numeric ? 'number-pad' : 'default'}
      autoCapitalize={name === 'name' ? 'words' : 'none'}
      autoCorrect={false}
    />
  );
  return (
    <View>
      <Pressable
        onPress={onToggle}
        // Named by its title and subtitle, as they read.
        accessibilityRole="button"
        accessibilityState={{ expanded: fields.manualOpen }}
        // Pressed, the row takes the fill, on which its muted subtitle still reads at 4.5:1.
        style={({ pressed }) => [styles.header, pressed && { backgroundColor: palette.fill }]}
      >
        <View style={styles.headerRow}>
          <View style={styles.grow}>
            <Text style={{ color: palette.text, fontSize: type.bodyLarge, fontWeight: '700' }}>
              {MANUAL_DETAILS}
            </Text>
            <Text style={{ color: palette.muted, fontSize: type.small }}>{MANUAL_SUBTITLE}</Text>
          </View>
          <Icon name={fields.manualOpen ? 'chevron-up' : 'chevron-down'} color={palette.muted} />
        </View>
      </Pressable>
      {fields.manualOpen ? (
        <View style={styles.fields}>
          {field('name')}
          <View>
            {field('address')}
            <Hint>{FIELD_HINTS.address}</Hint>
          </View>
          {field('broadcast')}
          {field('mac')}
          <View>
            <View style={styles.secretRow}>
              <View style={styles.grow}>
                <TextField
                  label={FIELD_LABELS.secret}
                  accessibilityLabel={FIELD_LABELS.secret}
                  value={fields.secret}
                  error={fields.errors.secret}
                  onChangeText={(value) => onChange('secret', value)}
                  secureTextEntry={!fields.secretShown}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
              <IconAction
                icon={fields.secretShown ? 'eye-off-outline' : 'eye-outline'}
                tooltip={fields.secretShown ? HIDE_SECRET : SHOW_SECRET}
                onPress={onToggleSecret}
              />
            </View>
            {fields.fingerprint ? <Hint>{fingerprintLine(fields.fingerprint)}</Hint> : null}
          </View>
          <View>
            {field('delay', true)}
            <Hint>{FIELD_HINTS.delay}</Hint>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { borderRadius: 12, paddingVertical: 10, paddingHorizontal: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  fields: { gap: 14, paddingTop: 8 },
  secretRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hint: { paddingHorizontal: 12, paddingTop: 4 },
});
