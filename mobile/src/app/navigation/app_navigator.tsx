import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState, type ComponentType } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { helpers } from '../helper/helpers';
import {
  connectRegistry,
  DIALOG_ROUTE,
  SIDE_MENU_ROUTE,
  loadBinding,
  loadPage,
  nav,
  navigationRef,
  syncWithStack,
  type DialogEntry,
} from './nav';
import { isLazy, type GetPage } from './route_table';

const Stack = createNativeStackNavigator();

/** Opens once start-up is done; until then route screens show an empty page. */
export interface StartGate {
  done: boolean;
  promise: Promise<unknown>;
}

/** A route's screen: runs the binding, then shows the page (loading it first when it is lazy). */
function RouteScreen({ entry, gate }: { entry: GetPage; gate?: StartGate }) {
  const eager = !isLazy(entry.page) && !(entry.binding && isLazy(entry.binding));
  const [Page, setPage] = useState<ComponentType<any> | null>(() => {
    if (!eager || (gate && !gate.done)) return null;
    (entry.binding as { dependencies(): void } | undefined)?.dependencies();
    return entry.page as ComponentType<any>;
  });

  useEffect(() => {
    if (Page) return;
    let mounted = true;
    Promise.resolve(gate?.promise)
      .then(() => Promise.all([loadBinding(entry), loadPage(entry)]))
      .then(([binding, page]) => {
        binding?.dependencies();
        if (mounted) setPage(() => page as ComponentType<any>);
      })
      .catch((error) => helpers.log('nav', `falha ao carregar a rota "${entry.name}"`, error));
    return () => {
      mounted = false;
    };
  }, [Page, entry, gate]);

  if (!Page) return <View style={styles.loading} />;
  return <Page />;
}

/** The barrier and the content of a dialog, sheet or side-menu route. */
function DialogFrame({ entry }: { entry: DialogEntry }) {
  const insets = useSafeAreaInsets();
  const placement =
    entry.placement === 'bottom' ? styles.bottom : entry.placement === 'left' ? styles.left : styles.center;
  return (
    <View style={styles.fill}>
      <Pressable
        testID={entry.testID}
        accessible={false}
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

function DialogScreen({ route }: NativeStackScreenProps<Record<string, { dialogId?: number } | undefined>>) {
  const entry = nav.dialog(route.params?.dialogId);
  return entry ? <DialogFrame entry={entry} /> : null;
}

/** Android back button and the browser's Escape key run the go-back operation. */
function useSystemBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => nav.systemBack());
      return () => sub.remove();
    }
    if (typeof window === 'undefined') return;
    // Capture phase: text fields must not keep the key from the navigator.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.repeat) nav.systemBack();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

export interface AppNavigatorProps {
  routes: readonly GetPage[];
  initialRoute: string;
  theme?: Theme;
  title?: string;
  onReady?: () => void;
  /** Start-up still running while the navigator mounts: screens are built once it is done. */
  startedUp?: StartGate;
}

/** The one native stack: a screen per route, plus the transparent-modal dialog and side-menu routes. */
export function AppNavigator({ routes, initialRoute, theme, title, onReady, startedUp }: AppNavigatorProps) {
  useState(() => {
    connectRegistry();
    nav.configureRoutes(routes);
  });
  useSystemBack();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => {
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
            {() => <RouteScreen entry={entry} gate={startedUp} />}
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

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  left: { flexDirection: 'row', alignItems: 'stretch', justifyContent: 'flex-start' },
});
