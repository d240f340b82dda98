/*
 * Drives the push set-up and the foreground banner through a fake messaging object that records
 * each set-up call and keeps the listeners it is given. Calling a kept listener by hand plays the
 * part of an arriving message, so one test can follow a message from listener to banner or to log
 * line. The set-up must run before any listener is called, and the banner host must be mounted
 * before a foreground message can be seen on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { _firebaseMessageInit, type PushMessage, type PushMessaging } from '../app/services/push';
import { ForegroundBannerHost } from '../app/ui/foreground_banner';
import { _openMessage, onBackgroundMessage } from '../main';

/** Stand-in for Firebase Cloud Messaging (no device or push service here): hands messages to listeners. */
class PushMessagingStandIn implements PushMessaging {
  calls: string[] = [];
  foreground: ((m: PushMessage) => void)[] = [];
  opened: ((m: PushMessage) => void)[] = [];
  background: ((m: PushMessage) => Promise<void>) | null = null;

  /**
   * A caller that leaves `askPermission` out is recorded as asking, so only an explicit false
   * yields "token ask false".
   */
  async getToken(options?: { askPermission?: boolean }) {
    this.calls.push(`token ask ${options?.askPermission ?? true}`);
    return 'device-token';
  }
  onMessage(l: (m: PushMessage) => void) {
    this.calls.push('onMessage');
    this.foreground.push(l);
    return () => undefined;
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    this.calls.push('onMessageOpenedApp');
    this.opened.push(l);
    return () => undefined;
  }
  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>) {
    this.calls.push('background');
    this.background = h;
  }
  async setForegroundNotificationPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }) {
    this.calls.push(`presentation ${o.alert} ${o.badge} ${o.sound}`);
  }
}

it('sets up once, shows each foreground message as a banner (empty ones too) and only logs the rest', async () => {
  // Fake timers go in before the banners mount, so that the timers the banners start are the ones
  // advanced at the end.
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const fcm = new PushMessagingStandIn();
  await _firebaseMessageInit(_openMessage, onBackgroundMessage, fcm);
  // The exact call list below holds each entry once, so this second set-up must add nothing; a
  // repeated `onMessage` would show each message twice.
  await _firebaseMessageInit(_openMessage, onBackgroundMessage, fcm);
  // No permission prompt at start: it comes when the token is reported for a signed-in user.
  expect(fcm.calls).toEqual([
    'token ask false',
    'onMessage',
    'background',
    'onMessageOpenedApp',
    'presentation true true true',
  ]);

  await render(<ForegroundBannerHost />);
  expect(screen.queryAllByTestId('foreground-banner')).toHaveLength(0);

  await act(async () =>
    fcm.foreground[0]({ notification: { title: 'Cliente bloqueado', body: 'O cliente X foi bloqueado.' } }),
  );
  expect(screen.getByText('Cliente bloqueado')).toBeTruthy();
  expect(screen.getByText('O cliente X foi bloqueado.')).toBeTruthy();

  await act(async () => fcm.foreground[0]({}));
  const banners = screen.getAllByTestId('foreground-banner');
  expect(banners).toHaveLength(2);
  // The newer, empty one is drawn last (on top), with an empty title and text.
  expect(banners[1]).toHaveTextContent('');

  expect(log.mock.calls.map((c) => c[0])).toEqual(
    expect.arrayContaining(['[push] Foreground Cliente bloqueado', '[push] Foreground ']),
  );
  fcm.opened[0]({ notification: { title: 'Aberta' } });
  // Without a notification the opened handler logs "null" for the title, while the foreground one
  // logs an empty string.
  fcm.opened[0]({});
  await fcm.background!({ notification: { title: 'Em segundo plano' } });
  expect(log.mock.calls.map((c) => c[0])).toEqual(
    expect.arrayContaining([
      '[push] message background: Aberta',
      '[push] message background: null',
      'onBackgroundMessage: Em segundo plano',
    ]),
  );
  // Opening and background messages draw nothing.
  expect(screen.getAllByTestId('foreground-banner')).toHaveLength(2);

  // 4 seconds up, then a 1-second slide out.
  await act(async () => jest.advanceTimersByTime(4000 + 1000 + 50));
  // The clock moved 5050 ms: the full 5000 plus a 50 ms margin, enough for both banners to go.
  expect(screen.queryAllByTestId('foreground-banner')).toHaveLength(0);
  log.mockRestore();
  jest.useRealTimers();
});
