/*
 * Gives the plain Welcome drawing its safe-area insets and its way to the login page.
 */
import React, { useLayoutEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../../../navigation';
import { Welcome } from './welcome';
import { welcomeDrawn } from './welcome_drawn';

/** The welcome screen. */
export function InitialPage() {
  const insets = useSafeAreaInsets();
  // The empty list reports once per mount; a null listener is skipped.
  useLayoutEffect(() => welcomeDrawn.listener?.(), []);
  return <Welcome insets={insets} onAccess={() => void nav.toNamed('/login')} />;
}
