import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withXcodeProject,
} from 'expo/config-plugins';

import { version } from './package.json';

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

// The version name comes from package.json; the build number (Android versionCode and iOS
// CFBundleVersion alike) from VORTA_BUILD_NUMBER. EAS builds set both numbers themselves (eas.json).
function buildNumber(): number {
  const raw = process.env.VORTA_BUILD_NUMBER ?? '1';
  const n = Number(raw);
  if (!/^[1-9][0-9]*$/.test(raw) || n > 2_100_000_000) {
    throw new Error(`VORTA_BUILD_NUMBER must be a positive whole number, got "${raw}"`);
  }
  return n;
}

const CAMERA_TEXT = 'O VORTA usa a câmera para fotografar comprovantes e documentos dos clientes.';
const PHOTOS_TEXT = 'O VORTA usa suas fotos para anexar comprovantes e documentos dos clientes.';

// Declared by libraries, never used by the application.
const BLOCKED_PERMISSIONS = [
  // expo-network reads only whether the device is connected; Wi-Fi details are never asked for.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// expo-image-picker's camera asks for it below Android 10 only.
const WRITE_STORAGE_MAX_SDK = '28';

/** Storage domains excluded from cloud backup and from device-to-device transfer alike. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const EXTRACTION_RULES = 'data_extraction_rules';

/**
 * Nothing of the application leaves the phone: no Auto Backup (the session record, the signed-in
 * Firebase user and cached documents stay on the device) and, from Android 12 on, no device-to-device
 * transfer either, which android:allowBackup="false" alone does not stop.
 */
const withNoBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:allowBackup'] = 'false';
      app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
      delete app.$['android:fullBackupContent'];
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const excludes = BACKUP_DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
      const xml = [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<data-extraction-rules>',
        `  <cloud-backup>\n${excludes}\n  </cloud-backup>`,
        `  <device-transfer>\n${excludes}\n  </device-transfer>`,
        '</data-extraction-rules>',
        '',
      ].join('\n');
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), xml);
      return mod;
    },
  ]);
};

/**
 * Manifest entries: the legacy write permission limited to the versions that need it (over the wider
 * range libraries declare), and package visibility for the links the call action opens (Android 11+
 * hides the dialer from the intent lookup otherwise; https is in the template).
 */
const withManifestEntries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    const write = permissions.find((p) => p.$['android:name'] === WRITE_STORAGE);
    const attrs = {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    };
    if (write) Object.assign(write.$, attrs);
    else permissions.push({ $: attrs } as (typeof permissions)[number]);

    const queries = (manifest.queries ??= [{}]);
    const query = queries[0] as { intent?: unknown[] };
    query.intent = [
      ...(query.intent ?? []),
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      },
    ];
    return mod;
  });

/** Portuguese (Brazil) is the project's development region and its only known one besides Base. */
const REGION = 'pt-BR';
const withPortugueseRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    // The project file quotes values with a hyphen.
    project.developmentRegion = `"${REGION}"`;
    project.knownRegions = [`"${REGION}"`, 'Base'];
    return mod;
  });

/**
 * The privacy manifest (PrivacyInfo.xcprivacy): what the application collects, all of it linked to the
 * signed-in user, for the app's own working and never for tracking; and the reasons for the
 * required-reason APIs that the native modules call (their own manifests list the same).
 */
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    'PhoneNumber',
    'Name',
    // The CPF is the account's sign-in identifier.
    'UserID',
    'EmailAddress',
    'PhysicalAddress',
    'PhotosorVideos',
    // The push token.
    'DeviceID',
  ].map(collected),
  NSPrivacyAccessedAPITypes: [
    // React Native, expo-constants, expo-notifications, expo-system-ui.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // React Native, AsyncStorage, expo-application (C617.1); expo-file-system (0A2A.1, 3B52.1).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    // expo-file-system.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

const SERVICE_FILES = {
  android: ['GOOGLE_SERVICES_JSON', 'google-services.json'],
  ios: ['GOOGLE_SERVICES_PLIST', 'GoogleService-Info.plist'],
} as const;

/**
 * Expo's command line prints a ConfigError through its `toString()`, without a stack trace; the mod
 * runner prefixes the message with the mod's name, so the line printed is the original message.
 */
class MissingSettingError extends Error {
  readonly line: string;
  constructor(line: string) {
    super(line);
    this.name = 'ConfigError';
    this.line = line;
  }
  toString(): string {
    return this.line;
  }
}

/**
 * The phone sign-in's native SDK needs the Firebase project's service files at prebuild. Checked before
 * every other step of a platform's generation, so that a missing one stops it with one line.
 */
const withServiceFilesRequired: ConfigPlugin = (config) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (mod) => {
        const [name, file] = SERVICE_FILES[platform];
        if (!process.env[name]) {
          const [json, plist] = [SERVICE_FILES.android[0], SERVICE_FILES.ios[0]];
          throw new MissingSettingError(
            `expo prebuild precisa dos arquivos de serviço do projeto Firebase: defina ${json} e ${plist} (falta ${name}, o caminho de ${file}).`,
          );
        }
        return mod;
      },
    ]);
  }
  return config;
};

/** A plugin function as an entry of `plugins`: Expo runs those too, though its type names only modules. */
const pluginEntry = (plugin: ConfigPlugin) => plugin as unknown as NonNullable<ExpoConfig['plugins']>[number];

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = buildNumber();
  const app: ExpoConfig = {
    ...config,
    name: 'VORTA 5.0',
    slug: 'vorta',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['ios', 'android', 'web'],
    scheme: 'vorta',
    icon: './assets/icon/icon.png',
    ios: {
      bundleIdentifier: 'br.com.vorta.app',
      buildNumber: String(build),
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      infoPlist: { CFBundleDevelopmentRegion: REGION, CFBundleLocalizations: [REGION] },
      privacyManifests: PRIVACY_MANIFEST,
      ...(process.env.GOOGLE_SERVICES_PLIST ? { googleServicesFile: process.env.GOOGLE_SERVICES_PLIST } : {}),
    },
    android: {
      package: 'br.com.vorta.app',
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive_icon_foreground.png',
        backgroundImage: './assets/icon/adaptive_icon_background.png',
        monochromeImage: './assets/icon/adaptive_icon_monochrome.png',
      },
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // Firebase Cloud Messaging needs the project's google-services.json for a device token (an EAS
      // file variable in builds); without it the phone reports no push token.
      ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
    },
    // public/index.html links the favicon and public/manifest.webmanifest (name, icons, theme colour).
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'VORTA 5.0',
      shortName: 'VORTA',
      lang: 'pt-BR',
      themeColor: '#274457',
    },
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
      [
        'expo-image-picker',
        { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/icon/notification_icon.png',
          color: '#274457',
          // Development builds are signed for the APNs sandbox; preview and store builds for production.
          mode: process.env.EAS_BUILD_PROFILE === 'development' ? 'development' : 'production',
        },
      ],
      // The record lives in the keychain / Keystore; backups are off as a whole (withNoBackup).
      ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
      // Last, so that its check runs before the mods of the plugins above.
      pluginEntry(withServiceFilesRequired),
    ],
    extra: { ...config.extra, settings: publicSettings() },
  };
  return withPortugueseRegion(withManifestEntries(withNoBackup(app)));
};
