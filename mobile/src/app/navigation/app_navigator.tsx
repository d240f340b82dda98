import { NavigationContainer, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState, type ComponentType } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { helpers } from '../helper/helpers';
import {
  connectRegistry,
  DIALOG_ROUTE,
  followBrowserHistory,
  SIDE_MENU_ROUTE,
  loadBinding,
  loadPage,
  nav,
  navigationRef,
  syncWithStack,
  type DialogEntry,
} from './nav';
import { closeEscapeLayer } from './escape_layers';
import { useFocusLayer } from './focus_layers';
import { isLazy, type GetPage, type RouteName } from './route_table';

const Stack = createNativeStackNavigator();

/** Opens once start-up is done; until then route screens show an empty page. */
export interface StartGate {
  done: boolean;
  promise: Promise<unknown>;
}

/** Told when a lazy route's code could not be loaded (the route has been taken off the stack). */
type RouteLoadError = (route: RouteName, error: unknown) => void;

const reducedMotion = () =>
  typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * The browser build's page transition: a page pushed over another slides up from the bottom, as on
 * phones (where the native stack animates it); none with reduced motion.
 */
function useWebSlideIn(routeKey: string): typeof slideUp | null {
  const pushed = useNavigationState((s) => s.routes.findIndex((r) => r.key === routeKey) > 0);
  const [style] = useState(() => (Platform.OS === 'web' && pushed && !reducedMotion() ? slideUp : null));
  return style;
}

interface RouteScreenProps {
  entry: GetPage;
  routeKey: string;
  gate?: StartGate;
  onLoadError?: RouteLoadError;
}

/** A route's screen: runs the binding, then shows the page (loading it first when it is lazy). */
function RouteScreen({ entry, routeKey, gate, onLoadError }: RouteScreenProps) {
  // An entry the browser's history brought back after it left for good is blank until taken off.
  const [gone] = useState(() => nav.isGoneForGood(routeKey));
  const eager = !isLazy(entry.page) && !(entry.binding && isLazy(entry.binding));
  const [Page, setPage] = useState<ComponentType<any> | null>(() => {
    if (gone || !eager || (gate && !gate.done)) return null;
    (entry.binding as { dependencies(): void } | undefined)?.dependencies();
    return entry.page as ComponentType<any>;
  });
  const slide = useWebSlideIn(routeKey);
  const layer = useFocusLayer(routeKey);

  useEffect(() => {
    if (Page || gone) return;
    let mounted = true;
    Promise.resolve(gate?.promise)
      .then(() => Promise.all([loadBinding(entry), loadPage(entry)]))
      .then(
        ([binding, page]) => {
          binding?.dependencies();
          if (mounted) setPage(() => page as ComponentType<any>);
        },
        (error) => {
          helpers.log('nav', `falha ao carregar a rota "${entry.name}"`, error);
          if (!mounted) return;
          // Off the stack, so that pushing the route again loads it again.
          nav.removeRoute(routeKey);
          onLoadError?.(entry.name, error);
        },
      );
    return () => {
      mounted = false;
    };
  }, [Page, entry, gate, gone, routeKey, onLoadError]);

  const content = Page ? <Page /> : <View style={styles.loading} />;
  // The screen slides in from the push on, also while its code loads.
  return (
    <View ref={layer} role="main" style={[styles.fill, slide]} testID={slide ? 'page-transition' : undefined}>
      {content}
    </View>
  );
}

/** The barrier and the content of a dialog, sheet or side-menu route. */
function DialogFrame({ entry, routeKey }: { entry: DialogEntry; routeKey: string }) {
  const insets = useSafeAreaInsets();
  const layer = useFocusLayer(routeKey, entry);
  const placement =
    entry.placement === 'bottom' ? styles.bottom : entry.placement === 'left' ? styles.left : styles.center;
  return (
    <View ref={layer} style={styles.fill} role="dialog" aria-modal aria-label={entry.label}>
      <Pressable
        testID={entry.testID}
        accessible={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor }]}
        onPress={entry.barrierDismissible ? () => nav.back() : undefined}
      />
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          placement,
          entry.placement === 'left'
            ? { paddingTop: 0 }
            : {
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingLeft: insets.left,
                paddingRight: insets.right,
              },
        ]}
      >
        {entry.render()}
      </View>
    </View>
  );
}

function DialogScreen({
  route,
  navigation,
}: NativeStackScreenProps<Record<string, { dialogId?: number } | undefined>>) {
  const entry = nav.dialog(route.params?.dialogId);
  const guarded = entry?.backGuard ?? false;
  // A guarded dialog leaves only by the application's code, not by the browser's Back either.
  useEffect(() => {
    if (!guarded) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (!nav.isOwnRemoval) e.preventDefault();
    });
  }, [guarded, navigation]);
  return entry ? <DialogFrame entry={entry} routeKey={route.key} /> : null;
}

/**
 * Android back button and the browser's Escape key close what is open on the screen (a filter panel),
 * else run the go-back operation.
 */
function useSystemBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener(
        'hardwareBackPress',
        () => closeEscapeLayer() || nav.systemBack(),
      );
      return () => sub.remove();
    }
    if (typeof window === 'undefined') return;
    // Capture phase: text fields must not keep the key from the navigator.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.repeat && !closeEscapeLayer()) nav.systemBack();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

export interface AppNavigatorProps {
  routes: readonly GetPage[];
  initialRoute: RouteName;
  theme?: Theme;
  title?: string;
  onReady?: () => void;
  /** Start-up still running while the navigator mounts: screens are built once it is done. */
  startedUp?: StartGate;
  /** Shows the failure of a lazy route that could not be loaded. */
  onRouteLoadError?: RouteLoadError;
}

/** The one native stack: a screen per route, plus the transparent-modal dialog and side-menu routes. */
export function AppNavigator({
  routes,
  initialRoute,
  theme,
  title,
  onReady,
  startedUp,
  onRouteLoadError,
}: AppNavigatorProps) {
  useState(() => {
    connectRegistry();
    nav.configureRoutes(routes);
  });
  useSystemBack();
  useEffect(() => () => followBrowserHistory(false), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => {
        followBrowserHistory(true);
        syncWithStack();
        onReady?.();
      }}
      onStateChange={syncWithStack}
      documentTitle={{ formatter: () => title ?? 'VORTA 5.0' }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'slide_from_bottom' }}
      >
        {routes.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name}>
            {({ route }) => (
              <RouteScreen
                entry={entry}
                routeKey={route.key}
                gate={startedUp}
                onLoadError={onRouteLoadError}
              />
            )}
          </Stack.Screen>
        ))}
        <Stack.Screen name={DIALOG_ROUTE} component={DialogScreen} options={dialogOptions} />
        <Stack.Screen name={SIDE_MENU_ROUTE} component={DialogScreen} options={dialogOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
} as const;

// react-native-web turns these into a CSS animation (from a style sheet only, not an inline style);
// the keyframes are not in React Native's types.
const slideUp = StyleSheet.create({
  page: {
    animationKeyframes: [
      { from: { transform: [{ translateY: '100%' }] }, to: { transform: [{ translateY: '0%' }] } },
    ],
    animationDuration: '300ms',
    animationTimingFunction: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
}).page;

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  left: { flexDirection: 'row', alignItems: 'stretch', justifyContent: 'flex-start' },
});
