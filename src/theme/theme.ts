import type { TextStyle, ViewStyle } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { SEED_SCHEMES } from './theme-scheme';

export type Brightness = 'light' | 'dark';

/** The app's named colours, as strings the UI toolkit accepts. */
export interface Palette {
  background: string;
  surface: string;
  fill: string;
  outline: string;
  text: string;
  muted: string;
  accent: string;
  onAccent: string;
}

type PaletteArgb = { [K in keyof Palette]: number };

const PALETTE_ARGB: Record<Brightness, PaletteArgb> = {
  light: {
    background: 0xfff4f5f6,
    surface: 0xffffffff,
    fill: 0xffe9ebee,
    outline: 0xffd9dde2,
    text: 0xff202329,
    muted: 0xff626a74,
    accent: 0xff454b54,
    onAccent: 0xffffffff,
  },
  dark: {
    background: 0xff111318,
    surface: 0xff191c22,
    fill: 0xff22262d,
    outline: 0xff30343b,
    text: 0xfff1f2f4,
    muted: 0xffadb3bc,
    accent: 0xffc7cbd1,
    onAccent: 0xff17191d,
  },
};

/** Opaque colours become '#rrggbb'; translucent ones 'rgba(r, g, b, a)'. */
export function colorFromArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function withAlpha(argb: number, alpha: number): string {
  return colorFromArgb(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

export function appPalette(brightness: Brightness): Palette {
  const argb = PALETTE_ARGB[brightness];
  const out = {} as Palette;
  for (const key of Object.keys(argb) as (keyof Palette)[]) {
    out[key] = colorFromArgb(argb[key]);
  }
  return out;
}

/** The profile's avatar colours, index 0 to 7; the same in both themes. */
export const AVATAR_ARGB = [
  0xff6c7ef2, 0xff22a98b, 0xffdf8b43, 0xffce5b75, 0xff8c63c7, 0xff3189c9, 0xff6c9a43, 0xff52616b,
] as const;

/** Colours that carry meaning beyond the palette's roles. */
export interface MeaningColors {
  error: string;
  /** Orange warnings (verification and update messages). */
  warning: string;
  avatar: readonly string[];
  /** Text and marks drawn on an avatar colour. */
  onAvatar: string;
  /** A QR code stays dark on white in both themes, so scanners read it. */
  qrDark: string;
  qrLight: string;
  /** The recovery-code panel is dark in both themes. */
  codePanel: string;
  onCodePanel: string;
  /**
   * App-library glyph tiles and kind labels: the accent by `launchItemAccent`, and its 14 % fill.
   * The light theme takes darker greys, so the glyph stands 3:1 on its tile and the label 4.5:1.
   */
  launchAccent: Record<'game' | 'app', string>;
  launchAccentFill: Record<'game' | 'app', string>;
  /** The amber of a starred entry. */
  favorite: string;
  /** Entry rows of the app library (a selected one takes `selectedRow` and a check). */
  entryRow: string;
  /** The tinted fill of a selected row, and muted texts and marks drawn on it (4.5:1). */
  selectedRow: string;
  onSelectedRow: string;
  /** The light translucent fill of a no-match card. */
  softFill: string;
  /** The PC's connection: green when reachable, amber when not. */
  online: string;
  offline: string;
  /** The blue-grey of the PC's address line. */
  address: string;
  /** The collections' accent, the same in both themes (fills, such as the launch button). */
  collectionAccent: string;
  /** The collections' glyphs drawn on the page or a card: the accent, darker in the light theme (3:1). */
  collectionGlyph: string;
  /** A collection's colour by its colour index, in full and at 18 %; the same in both themes. */
  profile: readonly string[];
  profileSoft: readonly string[];
  /** A collection's glyph on its 18 % tile: its colour, darker in the light theme (3:1). */
  profileInk: readonly string[];
  /** Marks drawn on a collection colour. */
  onProfile: string;
  /** The open folder of the Modes tab's empty card; the same in both themes. */
  emptyCollections: string;
  /** A favourite card's dark glyph tile and its light glyph, the same in both themes. */
  favoriteTile: string;
  onFavoriteTile: string;
  /** A favourite card's play glyph, and the same while a launch runs. */
  favoritePlay: string;
  favoritePlayBusy: string;
  /** The grey glyphs of the Auto tab's rows. */
  automationGlyph: string;
  /** Rows of the collection app picker (a selected one takes `selectedRow` and a ticked box). */
  pickerRow: string;
  /** The QR scanner is dark in both themes: its title bar and surround, its panel, and marks on them. */
  scanner: string;
  scannerPanel: string;
  onScanner: string;
  /** A filled button on the scanner's dark panel: the dark theme's accent in both themes. */
  scannerAction: string;
  onScannerAction: string;
  /** Muted text on the highest surface container (the status card): 4.5:1 there. */
  mutedOnContainer: string;
  /**
   * The edge of a mark that must stand 3:1 from what is around it where its fill does not (a
   * floating notice, the selected tab's indicator): the role Material gives its outline.
   */
  boundary: string;
}

/** Teal, steel blue, amber, lavender, green. */
const PROFILE_ARGB = [0xff62d6be, 0xff64a9b8, 0xffe6a66a, 0xffb39ae5, 0xff83c68d] as const;

const LAUNCH_ACCENT_ARGB = { game: 0xffb5bac6, app: 0xff8f96a5 } as const;
/** The kind labels and glyphs: 4.5:1 on the rows and on a selected row's tint. */
const LAUNCH_INK_ARGB = {
  light: { game: 0xff4b5261, app: 0xff5d6473 },
  dark: { game: 0xffcdd1da, app: 0xffb0b6c2 },
} as const;
/** The collection colours darkened for glyphs on light tiles: teal, steel blue, amber, lavender, green. */
const PROFILE_INK_LIGHT_ARGB = [
  0xff17806a, 0xff2e7a8a, 0xffa05a16, 0xff7256b5, 0xff347d3f,
] as const;

function meaningColors(brightness: Brightness): MeaningColors {
  const scheme = seedScheme(brightness);
  return {
    error: colorFromArgb(scheme.error),
    // 5.0:1 on the light background, 4.6:1 on the fill.
    warning: colorFromArgb(brightness === 'dark' ? 0xffffb74d : 0xffa65300),
    avatar: AVATAR_ARGB.map(colorFromArgb),
    onAvatar: colorFromArgb(0xffffffff),
    qrDark: colorFromArgb(0xff000000),
    qrLight: colorFromArgb(0xffffffff),
    codePanel: colorFromArgb(0xff171921),
    onCodePanel: colorFromArgb(0xfff1f2f4),
    launchAccent: {
      game: colorFromArgb(LAUNCH_INK_ARGB[brightness].game),
      app: colorFromArgb(LAUNCH_INK_ARGB[brightness].app),
    },
    launchAccentFill: {
      game: withAlpha(LAUNCH_ACCENT_ARGB.game, 0.14),
      app: withAlpha(LAUNCH_ACCENT_ARGB.app, 0.14),
    },
    favorite: colorFromArgb(brightness === 'dark' ? 0xffffca28 : 0xffb06a00),
    entryRow: colorFromArgb(brightness === 'dark' ? 0xff191c22 : 0xffeceef1),
    selectedRow: colorFromArgb(scheme.secondaryContainer),
    onSelectedRow: colorFromArgb(scheme.onSecondaryContainer),
    softFill: withAlpha(PALETTE_ARGB[brightness].text, brightness === 'dark' ? 0.05 : 0.03),
    online: colorFromArgb(brightness === 'dark' ? 0xff5fd38a : 0xff1f9d55),
    offline: colorFromArgb(brightness === 'dark' ? 0xffffb74d : 0xffa86400),
    address: colorFromArgb(brightness === 'dark' ? 0xff93a4bb : 0xff5b6b82),
    collectionAccent: colorFromArgb(0xff82d8c7),
    collectionGlyph: colorFromArgb(brightness === 'dark' ? 0xff82d8c7 : 0xff1b8a72),
    profile: PROFILE_ARGB.map(colorFromArgb),
    profileSoft: PROFILE_ARGB.map((argb) => withAlpha(argb, 0.18)),
    profileInk: (brightness === 'dark' ? PROFILE_ARGB : PROFILE_INK_LIGHT_ARGB).map(colorFromArgb),
    onProfile: colorFromArgb(0xff17201f),
    emptyCollections: colorFromArgb(brightness === 'dark' ? 0xff67bfd3 : 0xff2f8aa0),
    favoriteTile: colorFromArgb(0xff292c36),
    onFavoriteTile: colorFromArgb(0xffc2c4cd),
    // The light greys are drawn for dark surfaces; on white they take darker greys.
    favoritePlay: colorFromArgb(brightness === 'dark' ? 0xffd0d2d9 : 0xff454b54),
    favoritePlayBusy: colorFromArgb(brightness === 'dark' ? 0xff777a84 : 0xffb5b9c1),
    automationGlyph: colorFromArgb(brightness === 'dark' ? 0xffbfc2cc : 0xff7d838d),
    pickerRow: colorFromArgb(brightness === 'dark' ? 0xff171920 : 0xffffffff),
    scanner: colorFromArgb(0xff000000),
    scannerPanel: withAlpha(0xff000000, 0.72),
    onScanner: colorFromArgb(0xffffffff),
    scannerAction: colorFromArgb(PALETTE_ARGB.dark.accent),
    onScannerAction: colorFromArgb(PALETTE_ARGB.dark.onAccent),
    mutedOnContainer: colorFromArgb(brightness === 'dark' ? PALETTE_ARGB.dark.muted : 0xff5a626c),
    boundary: colorFromArgb(brightness === 'dark' ? 0xff80868f : 0xff72787f),
  };
}

/** The named text sizes of the layouts. */
export const TYPE_SCALE = {
  caption: 11,
  small: 12,
  body: 14,
  bodyLarge: 15,
  title: 18,
  titleLarge: 20,
  headline: 21,
} as const;

/**
 * The seed-based scheme that fills every colour role the palette does not name: the
 * accent's tonal-spot scheme, worked out ahead by scripts/theme-scheme.ts.
 */
export function seedScheme(brightness: Brightness): (typeof SEED_SCHEMES)[Brightness] {
  return SEED_SCHEMES[brightness];
}

interface BorderSide {
  color: string;
  width: number;
}

export interface ComponentStyles {
  titleBar: { style: ViewStyle; foregroundColor: string; elevated: false };
  navigationBar: {
    height: number;
    style: ViewStyle;
    indicatorStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  input: {
    dense: false;
    /** Fill and text colour of the field itself. */
    style: TextStyle;
    contentStyle: TextStyle;
    placeholderTextColor: string;
    borderRadius: number;
    /** Border without state (e.g. disabled): no line. */
    border: BorderSide;
    enabledBorder: BorderSide;
    focusedBorder: BorderSide;
  };
  filledButton: {
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
    buttonColor: string;
    textColor: string;
  };
  outlinedButton: {
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
    /** Paper draws it from `colors.outline`, and dims it itself when disabled. */
    borderColor: string;
  };
  notice: { style: ViewStyle; textStyle: TextStyle };
  card: { style: ViewStyle; elevation: 0 };
  dialog: { style: ViewStyle };
  bottomSheet: { style: ViewStyle; showDragHandle: true; dragHandleStyle: ViewStyle };
  progress: { color: string };
  divider: { style: ViewStyle; thickness: number; space: number };
  tooltip: { style: ViewStyle; textStyle: TextStyle };
}

export function buildComponentStyles(p: Palette): ComponentStyles {
  const bold = '700' as const;
  return {
    titleBar: {
      style: { backgroundColor: p.background, elevation: 0, shadowOpacity: 0 },
      foregroundColor: p.text,
      elevated: false,
    },
    navigationBar: {
      height: 62,
      style: { height: 62, backgroundColor: p.surface },
      indicatorStyle: { backgroundColor: p.fill },
      labelStyle: { color: p.text, fontSize: 11, fontWeight: bold },
    },
    input: {
      dense: false,
      style: { backgroundColor: p.fill, color: p.text },
      contentStyle: { paddingHorizontal: 16, paddingVertical: 15 },
      placeholderTextColor: p.muted,
      borderRadius: 12,
      border: { color: 'transparent', width: 0 },
      enabledBorder: { color: p.outline, width: 1 },
      focusedBorder: { color: p.accent, width: 1.3 },
    },
    filledButton: {
      style: { width: '100%', minHeight: 50, borderRadius: 12 },
      contentStyle: { minHeight: 50 },
      labelStyle: { fontWeight: bold },
      buttonColor: p.accent,
      textColor: p.onAccent,
    },
    // At least 46 high; 48 so that it is a whole touch target.
    outlinedButton: {
      style: { minWidth: 0, minHeight: 48, borderRadius: 12 },
      contentStyle: { minHeight: 48 },
      labelStyle: { fontWeight: bold },
      borderColor: p.outline,
    },
    notice: {
      style: { backgroundColor: p.fill, borderRadius: 12 },
      textStyle: { color: p.text },
    },
    card: { style: { backgroundColor: p.surface, margin: 0, borderRadius: 14 }, elevation: 0 },
    dialog: { style: { backgroundColor: p.surface, borderRadius: 18 } },
    bottomSheet: {
      style: {
        backgroundColor: p.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
      },
      showDragHandle: true,
      dragHandleStyle: { backgroundColor: p.muted, width: 32, height: 4, borderRadius: 2 },
    },
    progress: { color: p.accent },
    divider: { style: { backgroundColor: p.outline, height: 1 }, thickness: 1, space: 1 },
    tooltip: {
      style: { backgroundColor: p.fill, borderRadius: 8 },
      textStyle: { color: p.text, fontSize: 12 },
    },
  };
}

export type AppTheme = MD3Theme & {
  palette: Palette & MeaningColors;
  components: ComponentStyles;
  type: typeof TYPE_SCALE;
};

function themeColors(brightness: Brightness, p: Palette): MD3Theme['colors'] {
  const s = seedScheme(brightness);
  const c = colorFromArgb;
  const text = PALETTE_ARGB[brightness].text;
  return {
    primary: p.accent,
    onPrimary: p.onAccent,
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: p.accent,
    onSecondary: p.onAccent,
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    surface: p.surface,
    onSurface: p.text,
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    // Disabled content uses the standard state opacities over the text colour.
    surfaceDisabled: withAlpha(text, 0.12),
    onSurfaceDisabled: withAlpha(text, 0.38),
    background: p.background,
    onBackground: c(s.onBackground),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    outline: p.outline,
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    // Behind dialogs and sheets: the scrim darkens in both themes (a tone-20 veil would
    // lighten the dark background); the dark theme needs more of it to be seen.
    backdrop: withAlpha(s.scrim, brightness === 'dark' ? 0.6 : 0.32),
    // Tone-based surface containers stand in for tinted elevation overlays.
    elevation: {
      level0: 'transparent',
      level1: c(s.surfaceContainerLow),
      level2: c(s.surfaceContainer),
      level3: c(s.surfaceContainerHigh),
      level4: c(s.surfaceContainerHighest),
      level5: c(s.surfaceContainerHighest),
    },
  };
}

export function _buildAppTheme(brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const palette = appPalette(brightness);
  return {
    ...base,
    dark: brightness === 'dark',
    // Paper multiplies this per component (buttons 5x, cards 3x, dialogs 7x): its own
    // value keeps unwrapped components at their standard shapes, while the app's
    // wrappers take their exact radii from `components`.
    roundness: 4,
    fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
    colors: themeColors(brightness, palette),
    palette: { ...palette, ...meaningColors(brightness) },
    components: buildComponentStyles(palette),
    type: TYPE_SCALE,
  };
}

export const appThemes: Record<Brightness, AppTheme> = {
  light: _buildAppTheme('light'),
  dark: _buildAppTheme('dark'),
};

export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
