import React, { useLayoutEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../../../navigation';
import { Welcome, welcomeDrawn } from './welcome';

/** The welcome screen. */
export function InitialPage() {
  const insets = useSafeAreaInsets();
  useLayoutEffect(() => welcomeDrawn.listener?.(), []);
  return <Welcome insets={insets} onAccess={() => void nav.toNamed('/login')} />;
}
