import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { initFirebase } from './firebase_init';
import { helpers } from './app/helper/helpers';
import { configureDependencies, serviceRegistry } from './app/injection';
import { SessionManager } from './app/manager/session_manager';
import { AppNavigator, nav, navigationRef } from './app/navigation';
import type { StartGate } from './app/navigation/app_navigator';
import { AppPages } from './app/routes/app_pages';
import { SESSION_KEY, kvStore } from './app/services/kv_store';
import { type RemindedRecord, reminders } from './app/services/reminders';
import { appThemeData } from './app/theme/app_theme_data';
import { loadFonts } from './app/theme/fonts';
import { APP_LOCALE } from './app/theme/locale';
import { _firebaseMessageInit, notificationTitle, type PushMessage } from './app/services/push';
import { ForegroundBanner, ForegroundBannerHost } from './app/ui/foreground_banner';
import { successFeedback } from './app/ui/feedback';
import { SnackbarHost } from './app/ui/snackbar_host';
import { Success } from './app/ui/success';

/** Opens the key-value store's default container (a first read). */
async function initKvStore(): Promise<void> {
  await kvStore.read(SESSION_KEY);
}

/**
 * Runs `fn` once, when the start-up check has replaced the stack with the first screen; returns the
 * cancel function.
 */
export function afterStartUpCheck(fn: () => void): () => void {
  const checked = () => {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    return route !== undefined && route !== AppPages.INITIAL;
  };
  if (checked()) {
    fn();
    return () => undefined;
  }
  const off = navigationRef.addListener('state', () => {
    if (!checked()) return;
    off();
    fn();
  });
  return off;
}

/**
 * The welcome's button tapped before the application was up: the login form, if the welcome is still on
 * top; returns whether it opens.
 */
export function openLoginFromWelcome(): boolean {
  if (navigationRef.getCurrentRoute()?.name !== '/initial') return false;
  void nav.toNamed('/login');
  return true;
}

/** Runs `fn` once the current route is none of `names`; returns the cancel function. */
export function whenRouteNotIn(names: readonly string[], fn: () => void): () => void {
  const off = navigationRef.addListener('state', () => {
    const route = navigationRef.getCurrentRoute()?.name;
    if (route === undefined || names.includes(route)) return;
    off();
    fn();
  });
  return off;
}

/**
 * A follow-up's reminder tapped: its record's "Atividades", over the current screen when the user is
 * signed in and the start-up check is done, otherwise once the landing screen is reached.
 */
export function openReminded(record: RemindedRecord): void {
  const path = `/activities/${record.kind}/${record.id}`;
  const started = navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== AppPages.INITIAL;
  if (started && serviceRegistry.find(SessionManager).user?.token) void nav.openAddress(path);
  else nav.askAddress(path);
}

/** Start-up, in order; the native splash stays up until the start-up check removes it. */
export async function startUp(): Promise<void> {
  // System bars: both shown; white backgrounds with dark icons (the StatusBar element of MyApp).
  await SystemUI.setBackgroundColorAsync('#FFFFFF').catch(() => undefined);
  // Phones load the fonts behind the splash. The web shows text in a fallback face until they arrive,
  // and fetches them only once the first screen is up.
  let fonts: Promise<void> | undefined;
  if (Platform.OS === 'web')
    afterStartUpCheck(() => loadFonts().catch((e) => helpers.log('main', 'fontes', e)));
  else fonts = loadFonts();
  await Promise.all([initKvStore(), initFirebase(), fonts]);
  // HTTP: fetch is the platform's standard client and verifies server certificates; nothing to install.
  configureDependencies(successFeedback);
  reminders.onOpened(openReminded);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
}

/**
 * On the web the snackbar and push-banner hosts mount with the first screen, so that they (and the
 * animation modules they pull in) do not hold that screen up. Banners shown before then wait for it.
 */
function AppOverlayHosts() {
  const [mounted, setMounted] = useState(Platform.OS !== 'web');
  useEffect(() => (mounted ? undefined : afterStartUpCheck(() => setMounted(true))), [mounted]);
  return mounted ? (
    <>
      <SnackbarHost />
      <ForegroundBannerHost />
    </>
  ) : null;
}

/**
 * The browser's safe-area insets and window frame, read now: without them the provider renders its
 * children only after an effect has measured them, one render later.
 */
function webWindowMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const css = window.getComputedStyle(probe);
  const px = (v: string) => parseInt(v, 10) || 0;
  const insets = {
    top: px(css.paddingTop),
    right: px(css.paddingRight),
    bottom: px(css.paddingBottom),
    left: px(css.paddingLeft),
  };
  document.body.removeChild(probe);
  const frame = {
    x: 0,
    y: 0,
    width: document.documentElement.offsetWidth,
    height: document.documentElement.offsetHeight,
  };
  return { insets, frame };
}

export const ROUTE_LOAD_FAILED = 'Ops, algo deu errado, tente novamente mais tarde!';

/** A screen whose code could not be fetched (server unreachable): the error card over the screen it left. */
function showRouteLoadError(): void {
  Success.show(2, ROUTE_LOAD_FAILED, () => nav.back());
}

/** A message that arrived while the application is in front: the banner at the top of the screen. */
export function _openMessage(message: PushMessage): void {
  helpers.log('push', `Foreground ${message.notification?.title ?? ''}`);
  ForegroundBanner.show({
    title: message.notification?.title ?? '',
    message: message.notification?.body ?? '',
  });
}

/** The messaging service's background handler: it only prints. */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  console.log(`onBackgroundMessage: ${notificationTitle(message)}`);
}

/** The application root: the navigator with the route table, the theme and the snackbar host. */
export function MyApp({ startedUp }: { startedUp?: StartGate }) {
  const [metrics] = useState(() => (Platform.OS === 'web' ? webWindowMetrics() : undefined));
  useEffect(() => void _firebaseMessageInit(_openMessage, onBackgroundMessage), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="dark" />
      <AppNavigator
        routes={AppPages.routes}
        initialRoute={AppPages.INITIAL}
        theme={appThemeData}
        title="VORTA 5.0"
        startedUp={startedUp}
        onRouteLoadError={showRouteLoadError}
      />
      <AppOverlayHosts />
    </SafeAreaProvider>
  );
}

/**
 * Runs the start-up and returns the root component. The navigator mounts while start-up runs; the
 * first screen (and its controller) is built only when start-up is done. If start-up fails, no screen
 * is built and the native splash stays up.
 */
export function main(): ComponentType {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const startedUp: StartGate = { done: false, promise: startUp() };
  startedUp.promise.then(
    () => (startedUp.done = true),
    (error) => helpers.log('main', 'a inicialização falhou', error),
  );
  return function Root() {
    return <MyApp startedUp={startedUp} />;
  };
}
