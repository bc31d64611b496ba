import { type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BUILT_SCREEN,
  builderFor,
  type RouteTarget,
  type ScreenBuilder,
  type ScreenParams,
  type ScreenTable,
  screenParams,
} from './navigation';

const Stack = createNativeStackNavigator<ParamListBase>();

type RouteProps = NativeStackScreenProps<ParamListBase>;

/** Each screen is the page's main landmark, so a screen reader can jump to it. */
function Main({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

function BuiltScreen({ route }: RouteProps) {
  const build = builderFor(route.params as ScreenParams);
  return build ? <Main>{build()}</Main> : null;
}

/** One component per named route, made once so the navigator keeps its screens. */
function routeComponents<P extends ParamListBase>(
  screens: ScreenTable<P>,
): [string, ComponentType<RouteProps>][] {
  return (Object.keys(screens) as (keyof P & string)[]).map((name) => {
    const build = screens[name];
    function NamedScreen({ route }: RouteProps) {
      return <Main>{build(route.params as P[typeof name])}</Main>;
    }
    NamedScreen.displayName = `${name}Screen`;
    return [name, NamedScreen];
  });
}

/**
 * One stack: the app's named routes, each built from its params by the
 * route table, and `Screen`, whose routes carry a one-off builder.
 */
export function RootNavigator<P extends ParamListBase>({
  home,
  screens,
}: {
  /** The first screen: a named route or a builder. */
  home: RouteTarget | ScreenBuilder;
  screens?: ScreenTable<P>;
}) {
  // Only the first home matters: later rebuilds (a theme change) keep the stack.
  const [initial] = useState<RouteTarget>(() =>
    typeof home === 'function' ? { name: BUILT_SCREEN, params: screenParams(home) } : home,
  );
  const [named] = useState(() => (screens ? routeComponents(screens) : []));
  return (
    <Stack.Navigator
      initialRouteName={initial.name}
      screenOptions={{ headerShown: false, animation: 'default' }}
    >
      {named.map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initial.name ? initial.params : undefined}
        />
      ))}
      <Stack.Screen
        name={BUILT_SCREEN}
        component={BuiltScreen}
        initialParams={initial.name === BUILT_SCREEN ? initial.params : undefined}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
