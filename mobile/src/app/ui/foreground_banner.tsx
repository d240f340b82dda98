/*
 * Keeps a module-level queue of banners that code outside React can add to, and draws it through a
 * mounted host. show() appends an entry and publish() hands the new array to each registered
 * listener, which for the host is its own state setter. A Banner then runs its own life: it slides
 * in, waits for the timer or a swipe, slides out and at last calls remove(), which publishes the
 * shorter array. Entries therefore stay in the queue until their exit animation has ended.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

export interface BannerContent {
  title: string;
  message: string;
}

interface Entry extends BannerContent {
  id: number;
}

/**
 * Counted from mounting, so the slide-in is part of it: 1000 ms coming in, about 3000 ms at rest,
 * then another 1000 ms going out before the entry is removed.
 */
const SHOWN_MS = 4000;
const SLIDE_MS = 1000;
const SWIPE_PX = 20;

type Listener = (entries: Entry[]) => void;
let entries: Entry[] = [];
let nextId = 0;
const listeners = new Set<Listener>();

/**
 * Takes a new array rather than changing the old one in place: React skips a state update that
 * gets the same reference, so a mutated array would not be drawn.
 */
function publish(next: Entry[]): void {
  entries = next;
  for (const l of listeners) l(entries);
}

/** Floating banners at the top of the screen: each stays 4 seconds, a newer one on top of older ones. */
export const ForegroundBanner = {
  show(content: BannerContent): void {
    // The id is written after the spread so that content cannot override it. Ids count up from 1
    // and are not reused, so two banners with the same text remain separate entries with separate
    // React keys.
    publish([...entries, { ...content, id: ++nextId }]);
  },
  get showing(): number {
    return entries.length;
  },
};

function remove(id: number): void {
  publish(entries.filter((e) => e.id !== id));
}

function Banner({ entry }: { entry: Entry }) {
  const offset = useRef(new Animated.Value(-200)).current;
  // A ref, not state: the timer and a swipe can both ask to leave, and the second must see the
  // flag at once, without waiting for a render.
  const leaving = useRef(false);

  const leave = useRef(() => {
    if (leaving.current) return;
    leaving.current = true;
    // Starting this on the same animated value takes over from a slide-in still running. The entry
    // is removed in the completion callback, since removing it earlier would unmount the banner
    // before it slid away.
    Animated.timing(offset, {
      toValue: -200,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start(() => remove(entry.id));
  }).current;

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(leave, SHOWN_MS);
    // A banner unmounted early, for example with its host, must not start its exit later.
    return () => clearTimeout(timer);
  }, [offset, leave]);

  // A vertical swipe dismisses it; a tap does nothing.
  const pan = useRef(
    PanResponder.create({
      // Claims the gesture only when it is mainly vertical, up or down: dy 30 with dx 10 is taken,
      // dy 30 with dx 40 is not, nor is a dy of exactly 20.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > SWIPE_PX && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        // Distance is measured again at release, so dragging back to near the start keeps the
        // banner.
        if (Math.abs(g.dy) > SWIPE_PX) leave();
      },
    }),
  ).current;

  return (
    <Animated.View
      {...pan.panHandlers}
      testID="foreground-banner"
      accessibilityRole="alert"
      style={[styles.banner, { transform: [{ translateY: offset }] }]}
    >
      <AppText weight="bold" size={16} style={styles.white}>
        {entry.title}
      </AppText>
      <AppText size={14} style={styles.white}>
        {entry.message}
      </AppText>
    </Animated.View>
  );
}

/** Hosts the foreground banners over every screen; mounted once at the application root. */
export function ForegroundBannerHost() {
  const [shown, setShown] = useState<Entry[]>(entries);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top }]}>
      {shown.map((e) => (
        <View key={e.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <Banner entry={e} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, height: 200, zIndex: 1000, elevation: 1000 },
  banner: {
    backgroundColor: AppColors.darkBlue,
    borderRadius: 10,
    margin: 8,
    padding: 16,
  },
  white: { color: '#FFFFFF' },
});
