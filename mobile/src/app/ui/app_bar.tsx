import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../navigation/nav';
import { APP_BAR } from '../theme/app_bar_style';
import { AppBarView, type AppBarViewProps } from './app_bar_view';
import { MaterialIcon } from './icons';

export interface AppBarProps extends Omit<AppBarViewProps, 'onBack' | 'insetTop' | 'backIcon'> {
  /** The back arrow's action; default the go-back operation. */
  onBack?: () => void;
}

/** The theme's app bar: white, centred title, dark-blue icons; draws under the status bar. */
export function AppBar({ onBack, ...props }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <AppBarView
      {...props}
      insetTop={insets.top}
      onBack={onBack ?? (() => nav.systemBack())}
      backIcon={<BackArrow color={props.foregroundColor} />}
    />
  );
}

/** The app bar's back arrow. */
export function BackArrow({ color = APP_BAR.foreground }: { color?: string }) {
  return <MaterialIcon name="arrow-back" size={24} color={color} />;
}
