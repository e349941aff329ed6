import { Platform } from 'react-native';

/** Firebase project options; all present means the app runs on Firebase. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export interface AppConfig {
  /** Origin of the product's server: scheme and host, no path, no trailing slash. */
  apiBaseUrl: string;
  termsUrl: string;
  privacyPolicyUrl: string;
  supportEmail: string;
  /** The contact address at the end of the terms. */
  legalEmail: string;
  newsProviderName: string;
  /** How often watched market data (overview, quotes, the day's chart) is fetched again. */
  marketRefreshMs: number;
  /**
   * The web origin's host name (lower case), whose https addresses open the native app's pages
   * as universal and app links; absent: only `ferrovane://` addresses do.
   */
  appLinkDomain?: string;
  /** Absent: the server's local backend plays the Firebase role. */
  firebase?: FirebaseOptions;
}

/** The build settings, as Expo inlines them. Each must be read by its full name. */
function buildSettings(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_LEGAL_EMAIL: process.env.EXPO_PUBLIC_LEGAL_EMAIL,
    EXPO_PUBLIC_NEWS_PROVIDER_NAME: process.env.EXPO_PUBLIC_NEWS_PROVIDER_NAME,
    EXPO_PUBLIC_MARKET_REFRESH_MS: process.env.EXPO_PUBLIC_MARKET_REFRESH_MS,
    EXPO_PUBLIC_APP_LINK_DOMAIN: process.env.EXPO_PUBLIC_APP_LINK_DOMAIN,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  };
}

function defaultOrigin(): string {
  // On web the app is served by the product's server itself.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function setting(env: Record<string, string | undefined>, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

// The longest delay a timer holds; a longer one fires at once, and would repeat without pause.
const maxTimerMs = 2 ** 31 - 1;

/** A whole number of milliseconds of at least `min` a timer can hold; else the default. */
function milliseconds(
  env: Record<string, string | undefined>,
  key: string,
  fallback: number,
  min: number,
): number {
  const text = setting(env, key);
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  return value >= min && value <= maxTimerMs ? value : fallback;
}

// A host name of at least two labels, as universal and app links take it: no scheme, port or path.
const hostName =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** A host name, lower case; anything else is none (app.config.ts fails the native build on it). */
function domain(env: Record<string, string | undefined>, key: string): string | undefined {
  const text = setting(env, key)?.toLowerCase();
  return text !== undefined && hostName.test(text) ? text : undefined;
}

export function loadAppConfig(
  env: Record<string, string | undefined> = buildSettings(),
): AppConfig {
  const apiBaseUrl = (setting(env, 'EXPO_PUBLIC_API_BASE_URL') ?? defaultOrigin()).replace(
    /\/+$/,
    '',
  );
  const firebaseKeys = [
    'EXPO_PUBLIC_FIREBASE_API_KEY',
    'EXPO_PUBLIC_FIREBASE_APP_ID',
    'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  ];
  const anyFirebase = firebaseKeys.some((k) => setting(env, k) !== undefined);
  return {
    apiBaseUrl,
    termsUrl: `${apiBaseUrl}/api/terms.html`,
    privacyPolicyUrl: `${apiBaseUrl}/api/privacy.html`,
    supportEmail: setting(env, 'EXPO_PUBLIC_SUPPORT_EMAIL') ?? 'support@ferrovane.local',
    legalEmail: setting(env, 'EXPO_PUBLIC_LEGAL_EMAIL') ?? 'legal@ferrovane.local',
    newsProviderName: setting(env, 'EXPO_PUBLIC_NEWS_PROVIDER_NAME') ?? 'Ferrovane sample newsroom',
    // The floor keeps a mistyped value from having every watched page ask without pause.
    marketRefreshMs: milliseconds(env, 'EXPO_PUBLIC_MARKET_REFRESH_MS', 60_000, 5_000),
    appLinkDomain: domain(env, 'EXPO_PUBLIC_APP_LINK_DOMAIN'),
    // Some options but not all still selects Firebase, so that start-up shows the setup screen
    // instead of silently running on the local backend.
    firebase: anyFirebase
      ? {
          apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY?.trim() ?? '',
          appId: env.EXPO_PUBLIC_FIREBASE_APP_ID?.trim() ?? '',
          messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?.trim() ?? '',
          projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() ?? '',
          storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?.trim() ?? '',
          authDomain: setting(env, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
        }
      : undefined,
  };
}

/** The configuration compiled into this build. */
export const AppConfig: AppConfig = loadAppConfig();
