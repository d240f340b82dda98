// Renders the application's real route table and screens against the real server started by the test.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { useNodeFetch } from '../../../../../test/support/node_fetch';
import { SecureStoreStandIn } from '../../../../../test/support/secure_store_stand_in';
import { type TestServer, type TestUser, useServer } from '../../../../../test/support/server';
import { configureDependencies, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { AppNavigator, controllers, navigationRef } from '../../../navigation';
import { AppPages } from '../../../routes/app_pages';
import { appVersion } from '../../../services/app_version';
import { createChunkedStore, kvStore, SESSION_KEY } from '../../../services/kv_store';
import { push } from '../../../services/push';
import { settings } from '../../../services/settings';
import { SnackbarHost } from '../../../ui';
import { successFeedback } from '../../../ui/feedback';

/** The phone's push service cannot run here: this stand-in hands out a fixed device token. */
export const DevicePushStandIn = {
  token: 'token-do-aparelho-1' as string | null,
  async getToken(): Promise<string | null> {
    return DevicePushStandIn.token;
  },
};

/** The phone's secure store (keychain) cannot run here: an in-memory one stands in under the real store layer. */
class RecordingSecureStoreStandIn extends SecureStoreStandIn {
  /** Every value written, in order. */
  readonly history: { key: string; value: string }[] = [];

  async setItem(key: string, value: string): Promise<void> {
    await super.setItem(key, value);
    this.history.push({ key, value });
  }
}

export let secureStore = new RecordingSecureStoreStandIn();

const realGetToken = push.getToken;

/** Fresh store, push stand-in and session for each test; requests go to `baseUrl`. */
export function resetApp(baseUrl: string): void {
  controllers.reset();
  secureStore = new RecordingSecureStoreStandIn();
  Object.assign(kvStore, createChunkedStore(secureStore));
  DevicePushStandIn.token = 'token-do-aparelho-1';
  push.getToken = DevicePushStandIn.getToken;
  settings.baseUrl = baseUrl;
  configureDependencies(successFeedback);
  session().clear();
}

function restorePush(): void {
  push.getToken = realGetToken;
}

export const session = () => serviceRegistry.find(SessionManager);

/** The stored session record, parsed; null when there is none. */
export async function storedRecord(): Promise<Record<string, unknown> | null> {
  const raw = await kvStore.read(SESSION_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/** Names of the routes on the stack, bottom first. */
export function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** Lets pending promises, timers and frames run inside act. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

let mounted: { unmount(): void | Promise<void> } | null = null;

/** Unmounts the application rendered by the previous `startApp`. */
async function stopApp(): Promise<void> {
  const view = mounted;
  mounted = null;
  if (view) await act(async () => void (await view.unmount()));
}

export async function startApp(initialRoute = AppPages.INITIAL) {
  await stopApp();
  const view = await render(
    <>
      <AppNavigator routes={AppPages.routes} initialRoute={initialRoute} />
      <SnackbarHost />
    </>,
  );
  mounted = view;
  await settle();
  return view;
}

/** Waits until the topmost page route is `route` (and its screen has had time to render). */
export async function untilRoute(route: string): Promise<void> {
  await waitFor(
    () => {
      const pages = stack().filter((r) => r.startsWith('/'));
      expect(pages[pages.length - 1]).toBe(route);
    },
    { timeout: 60_000 },
  );
  await settle();
}

/** Finds a text on the screen, waiting for requests to come back. */
export const findText = (text: string) => screen.findByText(text, {}, { timeout: 60_000 });

export interface AppServer {
  server: TestServer;
  /** A vendor created on that server. */
  vendor: TestUser;
  /** The version name the platform reports (expo-application's jest module here). */
  version: string;
}

/**
 * For a file of app tests against the real server: starts it with one vendor before the file's tests and
 * closes it after them; the app is reset before each test. The fields are set once the file's tests start.
 */
export function useAppServer(vendorName: string): AppServer {
  const ctx: AppServer = Object.assign(
    useServer({ users: { vendor: { name: vendorName } }, timeout: 120000 }),
    { version: '' },
  );
  beforeAll(async () => {
    ctx.version = await appVersion.getVersion();
  });
  afterAll(() => restorePush());
  beforeEach(() => resetApp(ctx.server.baseUrl));
  return ctx;
}

/**
 * For app tests that need no server: nothing answers at the base address (requests fail as without
 * network); the app is reset before each test.
 */
export function useAppWithoutServer(): void {
  let restoreFetch: () => void;
  beforeAll(() => {
    restoreFetch = useNodeFetch();
  });
  beforeEach(() => resetApp('http://127.0.0.1:9'));
  afterAll(() => {
    restorePush();
    restoreFetch();
  });
}
