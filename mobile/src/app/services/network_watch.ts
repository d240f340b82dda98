import { Platform } from 'react-native';

/**
 * Calls `onBack` each time the device's network comes back: the browser's `online` event on the web,
 * expo-network's state listener on phones. Gives the function that stops listening.
 */
export function onNetworkBack(onBack: () => void): () => void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return () => undefined;
    window.addEventListener('online', onBack);
    return () => window.removeEventListener('online', onBack);
  }
  try {
    const Network: typeof import('expo-network') = require('expo-network');
    let connected: boolean | undefined;
    const subscription = Network.addNetworkStateListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (now && connected === false) onBack();
      connected = now;
    });
    return () => subscription.remove();
  } catch {
    // No network module in this build: the queue still goes out on the next start and on "Tentar agora".
    return () => undefined;
  }
}
