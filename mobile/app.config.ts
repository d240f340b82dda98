import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'VORTA',
  slug: 'vorta',
  version: '5.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single' },
};

export default config;
