import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ThemeMode } from '../../../theme/theme-mode';
import { AppCard, makeStyles, TextField } from '../../../ui';
import { AvatarColorChoices } from './AvatarColorChoices';
import { ThemeModeSelector } from './ThemeModeSelector';

export interface ProfileDetailsCardProps {
  name: string;
  nameLength: number;
  maxNameLength: number;
  /** Under the field, after a paste past the limit was cut. */
  nameNote: string | null;
  colorIndex: number;
  themeMode: ThemeMode;
  onNameChange: (text: string) => void;
  onColorSelect: (index: number) => void;
  onThemeChange: (mode: ThemeMode) => void;
}

export function ProfileDetailsCard(props: ProfileDetailsCardProps) {
  const styles = useStyles();
  return (
    <AppCard outlined radius={20} testID="profile-page.details">
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.heading}>
          Profile details
        </Text>
        <TextField
          label="Display name"
          hint="How your name appears on your devices"
          value={props.name}
          // The limit counts characters, not UTF-16 units, so the state enforces it instead of maxLength.
          onChangeText={props.onNameChange}
          autoCapitalize="words"
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          returnKeyType="done"
          counter={{ count: props.nameLength, max: props.maxNameLength }}
          error={props.nameNote}
        />
        <Text variant="titleSmall" style={styles.heading}>
          Profile color
        </Text>
        <AvatarColorChoices selected={props.colorIndex} onSelect={props.onColorSelect} />
        <Text variant="titleSmall" style={styles.heading}>
          Appearance
        </Text>
        <ThemeModeSelector value={props.themeMode} onChange={props.onThemeChange} />
      </View>
    </AppCard>
  );
}

const useStyles = makeStyles((theme) => ({
  body: { padding: 18, gap: 12 },
  heading: { color: theme.palette.text, fontWeight: '700' },
}));
