import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { _buildAppTheme, colorFromArgb, type Brightness } from './theme';
import { SEED_SCHEMES } from './theme-scheme';

const accents: Record<Brightness, number> = { light: 0xff454b54, dark: 0xffc7cbd1 };

// Roles the palette fixes; everything else must come from the seed.
const overridden = {
  light: {
    primary: '#454b54',
    secondary: '#454b54',
    onPrimary: '#ffffff',
    onSecondary: '#ffffff',
    surface: '#ffffff',
    onSurface: '#202329',
    outline: '#d9dde2',
    background: '#f4f5f6',
  },
  dark: {
    primary: '#c7cbd1',
    secondary: '#c7cbd1',
    onPrimary: '#17191d',
    onSecondary: '#17191d',
    surface: '#191c22',
    onSurface: '#f1f2f4',
    outline: '#30343b',
    background: '#111318',
  },
} as const;

/** Any '#rrggbb' or 'rgb(a)(…)' text as 'r,g,b,a', so differently written equal colours match. */
function rgba(value: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex?.[1]) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1].join(',');
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value);
  if (fn?.[1]) {
    const [r, g, b, a = 1] = fn[1].split(',').map((part) => Number(part.trim()));
    return [r, g, b, a].join(',');
  }
  return value;
}

describe.each(['light', 'dark'] as const)('%s theme', (brightness) => {
  const theme = _buildAppTheme(brightness);
  const colors = theme.colors as unknown as Record<string, unknown>;
  const scheme = new SchemeTonalSpot(Hct.fromInt(accents[brightness]), brightness === 'dark', 0);
  const paperDefault = (brightness === 'dark' ? MD3DarkTheme : MD3LightTheme)
    .colors as unknown as Record<string, unknown>;

  it('puts the palette on the overridden roles', () => {
    for (const [role, value] of Object.entries(overridden[brightness])) {
      expect([role, String(colors[role]).toLowerCase()]).toEqual([role, value]);
    }
    expect(theme.dark).toBe(brightness === 'dark');
  });

  it("seeds the precomputed scheme with the palette's accent", () => {
    expect(colorFromArgb(SEED_SCHEMES[brightness].seed)).toBe(theme.palette.accent);
    expect(SEED_SCHEMES[brightness].seed).toBe(accents[brightness]);
  });

  it('takes every other role with a seed counterpart from the seed scheme', () => {
    const dynamic = MaterialDynamicColors as unknown as Record<string, unknown>;
    const roles = Object.keys(colors).filter(
      (role) => !(role in overridden[brightness]) && role in dynamic,
    );
    // Guards against the filter silently matching nothing.
    expect(roles).toEqual(expect.arrayContaining(['primaryContainer', 'tertiary', 'error']));
    for (const role of roles) {
      const color = dynamic[role] as { getArgb(s: SchemeTonalSpot): number };
      expect([role, String(colors[role]).toLowerCase()]).toEqual([
        role,
        hexFromArgb(color.getArgb(scheme)),
      ]);
    }
    expect(theme.colors.elevation.level2.toLowerCase()).toBe(
      hexFromArgb(MaterialDynamicColors.surfaceContainer.getArgb(scheme)),
    );
  });

  it("keeps none of Paper's default hues outside the palette's roles", () => {
    const flat = (c: Record<string, unknown>): Record<string, unknown> => ({
      ...c,
      ...(c.elevation as Record<string, string>),
      elevation: undefined,
      level0: undefined,
    });
    // White and black carry no hue: every scheme may share them.
    const achromatic = new Set(['255,255,255,1', '0,0,0,1']);
    const ours = flat(colors);
    const theirs = flat(paperDefault);
    const same = Object.keys(theirs).filter(
      (role) =>
        !(role in overridden[brightness]) &&
        theirs[role] !== undefined &&
        !achromatic.has(rgba(String(ours[role]))) &&
        rgba(String(theirs[role])) === rgba(String(ours[role])),
    );
    expect(Object.keys(theirs)).toContain('level3');
    expect(same).toEqual([]);
  });

  it('uses Roboto for every font variant', () => {
    const families = Object.values(theme.fonts).map((f: { fontFamily: string }) => f.fontFamily);
    expect(families.length).toBeGreaterThan(10);
    expect(new Set(families)).toEqual(new Set(['Roboto']));
  });
});

describe('component styles take the palette role the design names', () => {
  const table = {
    background: ['#F4F5F6', '#111318', ['titleBar.style.backgroundColor']],
    surface: [
      '#FFFFFF',
      '#191C22',
      [
        'card.style.backgroundColor',
        'dialog.style.backgroundColor',
        'bottomSheet.style.backgroundColor',
        'navigationBar.style.backgroundColor',
      ],
    ],
    fill: [
      '#E9EBEE',
      '#22262D',
      [
        'input.style.backgroundColor',
        'navigationBar.indicatorStyle.backgroundColor',
        'notice.style.backgroundColor',
        'tooltip.style.backgroundColor',
      ],
    ],
    outline: [
      '#D9DDE2',
      '#30343B',
      ['input.enabledBorder.color', 'outlinedButton.borderColor', 'divider.style.backgroundColor'],
    ],
    text: [
      '#202329',
      '#F1F2F4',
      [
        'titleBar.foregroundColor',
        'navigationBar.labelStyle.color',
        'notice.textStyle.color',
        'tooltip.textStyle.color',
      ],
    ],
    muted: [
      '#626A74',
      '#ADB3BC',
      ['input.placeholderTextColor', 'bottomSheet.dragHandleStyle.backgroundColor'],
    ],
    accent: [
      '#454B54',
      '#C7CBD1',
      ['input.focusedBorder.color', 'filledButton.buttonColor', 'progress.color'],
    ],
    onAccent: ['#FFFFFF', '#17191D', ['filledButton.textColor']],
  } as const;

  const at = (root: unknown, path: string): unknown =>
    path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], root);

  it.each(Object.entries(table))('%s', (_role, [light, dark, paths]) => {
    for (const [brightness, expected] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      const components = _buildAppTheme(brightness).components;
      for (const path of paths) {
        expect([brightness, path, at(components, path)]).toEqual([brightness, path, expected]);
      }
    }
  });

  it('gives a bottom sheet a drag handle and the fixed sizes', () => {
    const c = _buildAppTheme('dark').components;
    expect(c.bottomSheet.showDragHandle).toBe(true);
    expect(c.bottomSheet.style).toMatchObject({
      borderTopLeftRadius: 20,
      borderBottomLeftRadius: 0,
    });
    expect(c.navigationBar).toMatchObject({
      height: 62,
      labelStyle: { fontSize: 11, fontWeight: '700' },
    });
    expect(c.input.focusedBorder.width).toBe(1.3);
    expect(c.input.contentStyle).toEqual({ paddingHorizontal: 16, paddingVertical: 15 });
  });
});

it.each(['light', 'dark'] as const)(
  'darkens what lies behind a dialog or sheet in the %s theme',
  (brightness) => {
    const { colors } = _buildAppTheme(brightness);
    const veil = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colors.backdrop);
    expect(veil).not.toBeNull();
    const [, r, g, b, alpha] = veil!.map(Number);
    const lightness = (hex: string) =>
      [1, 3, 5].reduce((sum, i) => sum + parseInt(hex.slice(i, i + 2), 16), 0) / 3;
    const under = lightness(colors.background);
    const over = ((r! + g! + b!) / 3) * alpha! + under * (1 - alpha!);
    expect(over).toBeLessThan(under * 0.75);
  },
);

it.each(['light', 'dark'] as const)(
  'colours collections teal, steel blue, amber, lavender and green in the %s theme',
  (brightness) => {
    expect(_buildAppTheme(brightness).palette.profile).toEqual([
      '#62D6BE',
      '#64A9B8',
      '#E6A66A',
      '#B39AE5',
      '#83C68D',
    ]);
  },
);
