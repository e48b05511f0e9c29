/**
 * Pages that return a value on the app's native stack: `pushPage` resolves with
 * what the page hands to `done`, or undefined when it is left by back.
 */
import {
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, Platform } from 'react-native';

import { useAppTheme } from '../theme/theme';
import { IconAction } from '../ui/IconAction';

export type RootRoutes = { home: undefined; page: { id: number } } & ParamListBase;

export const navigationRef = createNavigationContainerRef<RootRoutes>();

interface PageEntry {
  title?: string;
  render: (done: (value: unknown) => void) => ReactNode;
  settle(value: unknown): void;
}

const pages = new Map<number, PageEntry>();
let lastId = 0;
/** The page pushed but not mounted yet: a second tap on what opened it opens nothing. */
let opening: number | null = null;

/**
 * On the web each pushed page is a browser history entry, so the browser's Back
 * returns to the screen before it instead of leaving the app.
 */
export const webLinking: LinkingOptions<RootRoutes> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          initialRouteName: 'home',
          screens: { home: '', page: { path: 'page/:id', parse: { id: Number } } },
        },
      }
    : undefined;

export interface PageOptions<T> {
  /** The title bar's text; without one the page draws its own top. */
  title?: string;
  render: (done: (value: T) => void) => ReactNode;
}

/**
 * Pushes a page and resolves with its result. While an earlier push has not mounted
 * its page yet, this resolves at once with nothing: two quick taps open one page.
 */
export function pushPage<T>(options: PageOptions<T>): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  if (opening !== null && pages.has(opening)) return Promise.resolve(undefined);
  const id = ++lastId;
  opening = id;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    pages.set(id, {
      title: options.title,
      render: options.render as (done: (value: unknown) => void) => ReactNode,
      settle: (value) => {
        if (settled) return;
        settled = true;
        if (opening === id) opening = null;
        resolve(value as T | undefined);
      },
    });
    navigationRef.dispatch(StackActions.push('page', { id }));
  });
}

function PageRoute({ route, navigation }: NativeStackScreenProps<RootRoutes, 'page'>) {
  const id = route.params.id;
  const entry = pages.get(id);
  useEffect(() => {
    if (opening === id) opening = null;
    // A history entry of a page from before a reload, or one already closed: nothing to show.
    if (!pages.has(id)) navigation.dispatch(StackActions.popToTop());
    return () => {
      // Left by back, by a gesture, or removed with the stack: nothing returned.
      pages.get(id)?.settle(undefined);
      pages.delete(id);
    };
  }, [id, navigation]);
  if (!entry) return null;
  const done = (value: unknown) => {
    entry.settle(value);
    if (navigation.isFocused()) navigation.goBack();
    else navigation.dispatch(StackActions.pop());
  };
  return <>{entry.render(done)}</>;
}

const Stack = createNativeStackNavigator<RootRoutes>();

/** The root stack: the gate chain at home, pushed pages above it. */
export function AppStack({ home }: { home: ComponentType }) {
  const { components, palette } = useAppTheme();
  return (
    <Stack.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: components.titleBar.style.backgroundColor as string },
        headerTintColor: components.titleBar.foregroundColor,
        headerShadowVisible: false,
        headerTitleStyle: { fontFamily: 'Roboto', fontWeight: '700' },
        contentStyle: { backgroundColor: palette.background },
      }}
    >
      <Stack.Screen name="home" component={home} options={{ headerShown: false }} />
      <Stack.Screen
        name="page"
        component={PageRoute}
        options={({ route, navigation }) => {
          const title = pages.get(route.params.id)?.title;
          return {
            title: title ?? '',
            headerShown: title !== undefined,
            // The stack's own back control is named after the page below and is 30 points wide.
            headerBackVisible: false,
            headerLeft: ({ canGoBack }) =>
              canGoBack ? (
                <IconAction
                  icon="arrow-left"
                  tooltip="Back"
                  color={components.titleBar.foregroundColor}
                  onPress={navigation.goBack}
                />
              ) : null,
          };
        }}
      />
    </Stack.Navigator>
  );
}

/** While `active`, the hardware back button, navigator back and the browser's Back do nothing. */
export function usePreventBack(active: boolean): void {
  // Outside a navigator (component tests) only the hardware button applies.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!active) return;
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => true);
    const leaving = navigation?.addListener('beforeRemove', (event) => event.preventDefault());
    const browser = holdBrowserBack();
    return () => {
      hardware.remove();
      leaving?.();
      browser();
    };
  }, [active, navigation]);
}

/**
 * On the web, the browser's Back from the first screen would leave the app: an entry of the
 * same address stands in front of it, and is put back each time Back takes it.
 */
function holdBrowserBack(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  const hold = () => window.history.pushState(window.history.state, '', window.location.href);
  hold();
  window.addEventListener('popstate', hold);
  return () => window.removeEventListener('popstate', hold);
}

/**
 * A page with changes asks before it is left by its own "Cancel" (`ask`) or by any back:
 * the hardware button, a gesture, the browser's Back. `close` leaves without asking (the
 * page's own result).
 */
export function useLeaveGuard(
  hasChanges: () => boolean,
  confirmLeave: () => Promise<boolean>,
): { ask(): Promise<boolean>; close(run: () => void): void } {
  const navigation = useContext(NavigationContext);
  const leaving = useRef(false);
  const asking = useRef(false);
  const ask = useCallback(async (): Promise<boolean> => {
    if (leaving.current || !hasChanges()) return true;
    if (asking.current) return false;
    asking.current = true;
    try {
      return await confirmLeave();
    } finally {
      asking.current = false;
    }
  }, [hasChanges, confirmLeave]);
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        if (leaving.current || !hasChanges()) return;
        event.preventDefault();
        void ask().then((discard) => {
          if (!discard) return;
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, hasChanges, ask],
  );
  return useMemo(
    () => ({
      ask,
      close: (run: () => void) => {
        leaving.current = true;
        run();
      },
    }),
    [ask],
  );
}
