/**
 * Pages that return a value on the app's native stack: `pushPage` resolves with
 * what the page hands to `done`, or undefined when it is left by back.
 */
import {
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { useAppTheme } from '../theme/theme';

export type RootRoutes = { home: undefined; page: { id: number } } & ParamListBase;

export const navigationRef = createNavigationContainerRef<RootRoutes>();

interface PageEntry {
  title?: string;
  render: (done: (value: unknown) => void) => ReactNode;
  settle(value: unknown): void;
}

const pages = new Map<number, PageEntry>();
let lastId = 0;

export interface PageOptions<T> {
  /** The title bar's text; without one the page draws its own top. */
  title?: string;
  render: (done: (value: T) => void) => ReactNode;
}

export function pushPage<T>(options: PageOptions<T>): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const id = ++lastId;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    pages.set(id, {
      title: options.title,
      render: options.render as (done: (value: unknown) => void) => ReactNode,
      settle: (value) => {
        if (settled) return;
        settled = true;
        resolve(value as T | undefined);
      },
    });
    navigationRef.dispatch(StackActions.push('page', { id }));
  });
}

function PageRoute({ route, navigation }: NativeStackScreenProps<RootRoutes, 'page'>) {
  const id = route.params.id;
  const entry = pages.get(id);
  useEffect(
    () => () => {
      // Left by back, by a gesture, or removed with the stack: nothing returned.
      pages.get(id)?.settle(undefined);
      pages.delete(id);
    },
    [id],
  );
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
        options={({ route }) => {
          const title = pages.get(route.params.id)?.title;
          return { title: title ?? '', headerShown: title !== undefined };
        }}
      />
    </Stack.Navigator>
  );
}

/** While `active`, the hardware back button and navigator back do nothing. */
export function usePreventBack(active: boolean): void {
  // Outside a navigator (component tests) only the hardware button applies.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!active) return;
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => true);
    const leaving = navigation?.addListener('beforeRemove', (event) => event.preventDefault());
    return () => {
      hardware.remove();
      leaving?.();
    };
  }, [active, navigation]);
}
