import { StyleSheet } from 'react-native';

import { useAppTheme, type AppTheme } from '../theme/theme';

/** A style hook built once per theme: `const useStyles = makeStyles((theme) => ({...}))`. */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (theme: AppTheme) => T,
): () => T {
  const cache = new WeakMap<AppTheme, T>();
  return function useStyles(): T {
    const theme = useAppTheme();
    let styles = cache.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      cache.set(theme, styles);
    }
    return styles;
  };
}
