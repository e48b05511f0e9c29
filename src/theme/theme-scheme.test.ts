import { readFileSync } from 'node:fs';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { SCHEME_FILE, SCHEME_ROLES, schemeSource, seedsIn } from '../../scripts/theme-scheme';
import { SEED_SCHEMES } from './theme-scheme';

describe('the precomputed seed schemes', () => {
  it.each(['light', 'dark'] as const)(
    "equal the library's tonal-spot scheme of the %s seed",
    (brightness) => {
      const table = SEED_SCHEMES[brightness];
      const scheme = new SchemeTonalSpot(Hct.fromInt(table.seed), brightness === 'dark', 0);
      const expected = Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role]]));
      expect(table).toEqual({ ...expected, seed: table.seed });
    },
  );

  it('are exactly what the script writes for their seeds', () => {
    const text = readFileSync(SCHEME_FILE, 'utf8');
    const seeds = seedsIn(text);
    expect(seeds).toEqual({ light: SEED_SCHEMES.light.seed, dark: SEED_SCHEMES.dark.seed });
    expect(text).toBe(schemeSource({ light: seeds.light!, dark: seeds.dark! }));
  });
});
