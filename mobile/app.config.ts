import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: every EXPO_PUBLIC_<NAME> variable set at build time reaches the application as
// extra.settings.<NAME> (read by src/app/services/settings.ts, which holds the defaults).
const PREFIX = 'EXPO_PUBLIC_';

function publicSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith(PREFIX) && value !== undefined) out[key.slice(PREFIX.length)] = value;
  }
  return out;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VORTA 5.0',
  slug: 'vorta',
  version: '5.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['ios', 'android', 'web'],
  scheme: 'vorta',
  ios: {
    bundleIdentifier: 'br.com.vorta.app',
    supportsTablet: false,
    ...(process.env.GOOGLE_SERVICES_PLIST ? { googleServicesFile: process.env.GOOGLE_SERVICES_PLIST } : {}),
  },
  android: {
    package: 'br.com.vorta.app',
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'VORTA 5.0', shortName: 'VORTA', lang: 'pt-BR' },
  plugins: [
    // Phone sign-in on the phone builds; a native build needs the Firebase project's
    // google-services.json / GoogleService-Info.plist (GOOGLE_SERVICES_JSON, GOOGLE_SERVICES_PLIST).
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    [
      'expo-splash-screen',
      {
        image: './assets/img/logoPrimary.png',
        imageWidth: 180,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
  ],
  extra: { ...config.extra, settings: publicSettings() },
});
