import { SegmentedButtons } from 'react-native-paper';

import type { ThemeMode } from '../../../theme/theme-mode';

export interface ThemeModeSelectorProps {
  value: ThemeMode;
  onChange: (mode: ThemeMode) => void;
}

const SEGMENTS = [
  { value: 'system', label: 'System', icon: 'brightness-auto' },
  { value: 'light', label: 'Light', icon: 'white-balance-sunny' },
  { value: 'dark', label: 'Dark', icon: 'weather-night' },
] as const;

export function ThemeModeSelector({ value, onChange }: ThemeModeSelectorProps) {
  return (
    <SegmentedButtons<ThemeMode>
      value={value}
      onValueChange={onChange}
      buttons={SEGMENTS.map((segment) => ({
        ...segment,
        accessibilityLabel: segment.label,
        showSelectedCheck: false,
      }))}
    />
  );
}
