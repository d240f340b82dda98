import { endpoints } from 'contract';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** One Firebase option set, in the form the Firebase JS SDK takes it. */
export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface Settings {
  /** Backend root without a trailing slash; endpoint paths are appended as `${baseUrl}/${path}`. */
  baseUrl: string;
  /** Address under which the backend serves uploaded documents, ending in "/". */
  fileBaseUrl: string;
  /** ViaCEP service root; a lookup is `${viaCepRoot}/${cep}/json`. */
  viaCepRoot: string;
  supportEmail: string;
  deleteAccountPath: string;
  /** Completes the welcome line "Seja bem-vindo! ao ". */
  appName: string;
  requestTimeoutMs: number;
  /** The web option set (what the Firebase JS SDK is initialised with in the browser). */
  firebase: FirebasePlatformOptions;
  firebaseAndroid: FirebasePlatformOptions;
  firebaseIos: FirebasePlatformOptions;
  /** "host:port" of the Firebase Auth emulator, when the local run uses it. */
  firebaseAuthEmulatorHost?: string;
  pushVapidKey?: string;
  appVersion: string;
}

/** Values that `app.config.ts` puts under `extra.settings` (from EXPO_PUBLIC_ variables). */
export type SettingsExtra = Partial<Record<string, string>>;

const LOCAL_BASE_URL = 'http://localhost:3701';
const DEMO_PROJECT = 'demo-vorta';
const DEMO_SENDER = '000000000000';
const DEMO_API_KEY = 'AIzaSyD-local-demo-key-not-a-real-key00';

/** True for a host that never leaves the machine. */
function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Refuses a base URL that is not https, unless it points at this machine. */
export function checkBaseUrl(url: string, name = 'baseUrl'): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Configuração inválida: ${name} "${url}" não é um endereço válido.`);
  }
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return url;
  throw new Error(
    `Configuração inválida: ${name} "${url}" precisa usar https (http só é aceito para localhost).`,
  );
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function firebaseSet(
  extra: SettingsExtra,
  prefix: 'WEB' | 'ANDROID' | 'IOS',
  platformTag: string,
): FirebasePlatformOptions {
  const get = (k: string) => extra[`FIREBASE_${prefix}_${k}`] || extra[`FIREBASE_${k}`] || undefined;
  const projectId = get('PROJECT_ID') ?? DEMO_PROJECT;
  const sender = get('MESSAGING_SENDER_ID') ?? DEMO_SENDER;
  const set: FirebasePlatformOptions = {
    apiKey: get('API_KEY') ?? DEMO_API_KEY,
    appId: get('APP_ID') ?? `1:${sender}:${platformTag}:0000000000000000000000`,
    messagingSenderId: sender,
    projectId,
    storageBucket: get('STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
  };
  if (prefix === 'WEB') set.authDomain = get('AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`;
  if (prefix === 'IOS') {
    set.iosClientId = get('IOS_CLIENT_ID') ?? `${sender}-local.apps.googleusercontent.com`;
    set.iosBundleId = get('IOS_BUNDLE_ID') ?? 'br.com.vorta.app';
  }
  return set;
}

// The server's own document and postal-code paths, up to their parameter ('/files/', '/ws').
const FILES_PATH = endpoints.file.path.slice(0, endpoints.file.path.indexOf(':'));
const VIACEP_PATH = endpoints.cep.path.slice(0, endpoints.cep.path.indexOf('/:'));

/**
 * Builds the settings from the build-time values. `pageOrigin` is the browser page's origin: a browser
 * build without an explicit base URL talks to the server that served it.
 */
export function buildSettings(extra: SettingsExtra, pageOrigin?: string, appVersion = '5.0.0'): Settings {
  const origin = pageOrigin && /^https?:\/\//.test(pageOrigin) ? pageOrigin : undefined;
  const baseUrl = trimSlash(checkBaseUrl(extra.BASE_URL || origin || LOCAL_BASE_URL));
  const fileBaseUrl = checkBaseUrl(extra.FILE_BASE_URL || `${baseUrl}${FILES_PATH}`, 'fileBaseUrl');
  return {
    baseUrl,
    fileBaseUrl: fileBaseUrl.endsWith('/') ? fileBaseUrl : `${fileBaseUrl}/`,
    viaCepRoot: trimSlash(checkBaseUrl(extra.VIACEP_ROOT || `${baseUrl}${VIACEP_PATH}`, 'viaCepRoot')),
    supportEmail: extra.SUPPORT_EMAIL || 'suporte@vorta.com.br',
    deleteAccountPath: extra.DELETE_ACCOUNT_PATH || endpoints.deleteAccount.path.slice(1),
    appName: extra.APP_NAME || 'VORTA 5.0',
    requestTimeoutMs: positiveInt(extra.REQUEST_TIMEOUT_MS, 30000),
    firebase: firebaseSet(extra, 'WEB', 'web'),
    firebaseAndroid: firebaseSet(extra, 'ANDROID', 'android'),
    firebaseIos: firebaseSet(extra, 'IOS', 'ios'),
    firebaseAuthEmulatorHost: extra.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    pushVapidKey: extra.PUSH_VAPID_KEY || undefined,
    appVersion,
  };
}

function readExtra(): SettingsExtra {
  const extra = Constants.expoConfig?.extra as { settings?: SettingsExtra } | undefined;
  return extra?.settings ?? {};
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

export const settings: Settings = buildSettings(
  readExtra(),
  pageOrigin(),
  Constants.expoConfig?.version ?? '5.0.0',
);
