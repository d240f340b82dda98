import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../../../navigation';
import { Welcome } from './welcome';

/** The welcome screen. */
export function InitialPage() {
  const insets = useSafeAreaInsets();
  return <Welcome insets={insets} onAccess={() => void nav.toNamed('/login')} />;
}
