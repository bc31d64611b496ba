import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { type ObservableValue } from '../core/observable';
import { type BrowserHistory } from '../platform/browser_history';
import { platform } from '../platform/registry';
import {
  type AppRoutes,
  conversationIdInPath,
  openConversationById,
  ROUTE_PATHS,
} from '../screens/routes';
import {
  navigatorKey,
  pruneScreens,
  type RouteTarget,
  type ScreenBuilder,
  type ScreenTable,
} from '../ui/navigation';
import { type SessionServices } from '../services/session_services';
import { BrowserHistorySync, type StackRoute } from '../ui/browser_history_sync';
import { useFocusRing } from '../ui/focus_ring';
import MaterialIcons from '../ui/icons/material_icons';
import { OverlayHost } from '../ui/overlays';
import { RootNavigator } from '../ui/root_navigator';
import { type ThemeMode, themeFor } from '../ui/theme';
import { useObservable } from '../ui/use_observable';
import { screenTable } from './screen_table';
import { type RootNavigation, TallywardAppState } from './tallyward_app_state';

export const APP_TITLE = 'Brannoch Tallyward';
const THEME_ANIMATION_MS = 200;

// Draw the first frame at once, also where the native metrics are not known
// yet (the web, tests); the provider updates them when they arrive.
const FIRST_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function navigationTheme(theme: MD3Theme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      // Transparent so the animated page colour of the root shows through.
      background: 'transparent',
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialIcons
      name={props.name as keyof typeof MaterialIcons.glyphMap}
      color={props.color}
      size={props.size}
    />
  ),
};

/** Follows a colour, cross-fading from the previous one on each change. */
function useAnimatedColor(target: string): string | Animated.AnimatedInterpolation<string> {
  const [colors, setColors] = useState({ from: target, to: target });
  const [progress] = useState(() => new Animated.Value(1));
  if (colors.to !== target) setColors({ from: colors.to, to: target });
  useEffect(() => {
    if (colors.from === colors.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: THEME_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [colors, progress]);
  if (colors.from === colors.to) return colors.to;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [colors.from, colors.to] });
}

export interface AppFrameProps<P extends ParamListBase> {
  themeMode: ObservableValue<ThemeMode>;
  /** The first screen; read once, when the root is first drawn. */
  home: RouteTarget | ScreenBuilder;
  /** The named routes; read once, like `home`. */
  screens?: ScreenTable<P>;
  /** The page's history, kept in step with the stack (the web build). */
  history?: BrowserHistory | null;
  /** The browser address of each named route. */
  paths?: Readonly<Record<string, string>>;
  /** Once the first screen is drawn (and the history has its first entry). */
  onReady?: () => void;
}

function stackRoutes(): StackRoute[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((route) => ({
    key: route.key,
    name: route.name,
    params: route.params,
  }));
}

/**
 * The application frame: theme (following the theme mode, the change
 * animated), the one navigator bound to `navigatorKey`, and the hosts of
 * dialogs, sheets and notices.
 */
export function AppFrame<P extends ParamListBase>({
  themeMode,
  home,
  screens,
  history,
  paths = {},
  onReady,
}: AppFrameProps<P>) {
  const mode = useObservable(themeMode);
  const scheme = useColorScheme();
  const system = scheme === 'dark' ? 'dark' : 'light';
  const theme = themeFor(mode, system);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useFocusRing(theme.colors.primary, theme.colors.surface);

  const backgroundColor = useAnimatedColor(theme.colors.background);
  const [sync] = useState(() => (history ? new BrowserHistorySync(history, paths) : null));
  useEffect(() => sync?.start(), [sync]);

  return (
    <SafeAreaProvider initialMetrics={FIRST_METRICS}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <Animated.View style={[styles.root, { backgroundColor }]}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={() => {
              sync?.stackChanged(stackRoutes());
              onReady?.();
            }}
            onStateChange={() => {
              pruneScreens();
              sync?.stackChanged(stackRoutes());
            }}
          >
            <RootNavigator home={home} screens={screens} />
          </NavigationContainer>
        </Animated.View>
        <OverlayHost />
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

/** The first screen: the staff shell while an access token is held, otherwise the login screen. */
export function homeRoute(services: SessionServices): 'Shell' | 'Login' {
  return services.auth.accessToken ? 'Shell' : 'Login';
}

/**
 * The root: the application frame over the four long-lived services. Its
 * first screen is the staff shell while an access token is held, otherwise
 * the login screen; an expired session anywhere brings the login screen back.
 */
export function TallywardApp({
  services,
  navigation,
}: {
  services: SessionServices;
  /** Test hook: how the root reaches the navigator. */
  navigation?: RootNavigation;
}) {
  const [state] = useState(() => new TallywardAppState(services, navigation));
  const [screens] = useState(() => screenTable(services));
  useEffect(() => state.attach(), [state]);
  const home: { name: keyof AppRoutes } = { name: homeRoute(services) };
  // A reload or a shared link of a conversation reopens it over the chat list.
  const [linked] = useState(() => conversationIdInPath(platform().browserHistory?.path ?? ''));
  return (
    <AppFrame
      themeMode={services.settings.themeMode}
      home={home}
      screens={screens}
      history={platform().browserHistory}
      paths={ROUTE_PATHS}
      onReady={() => {
        if (linked && home.name === 'Shell') openConversationById(linked);
      }}
    />
  );
}
