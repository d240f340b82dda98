import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** Something open on a screen that Escape (and Android's back) closes before the screen goes back. */
interface EscapeLayer {
  close(): void;
  /** False while its screen is not the one shown on top (another page or a dialog above it). */
  active(): boolean;
}

const layers: EscapeLayer[] = [];

/** Closes the latest layer of the screen on top; false when there is none (the key then goes back). */
export function closeEscapeLayer(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].active()) {
      layers[i].close();
      return true;
    }
  }
  return false;
}

/** While `open`, Escape and Android's back run `close` instead of going back. */
export function useEscapeLayer(open: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const layer: EscapeLayer = {
      close: () => latest.current(),
      active: () => navigation?.isFocused() ?? true,
    };
    layers.push(layer);
    return () => {
      const i = layers.indexOf(layer);
      if (i >= 0) layers.splice(i, 1);
    };
  }, [open, navigation]);
}
