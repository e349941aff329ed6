// The native projects' settings: app.json, plus the web origin's https addresses as universal
// links (iOS) and verified app links (Android) when the build setting
// EXPO_PUBLIC_APP_LINK_DOMAIN names its host, as the app reads it (src/core/config/app-config.ts).
// Expo's CLI loads this file on its own and cannot import the app's modules, so the paths below
// are checked against the pages' addresses (src/app/linking.ts) by src/app/linking.test.ts.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The paths an https link opens in the app: every page's address, and none of the server's own
 * (/api, /local, /health), so a mailed verification or reset link still opens in the browser.
 */
export const appLinkPaths: readonly ({ path: string } | { pathPrefix: string })[] = [
  { path: '/' },
  { path: '/news' },
  { pathPrefix: '/news/' },
  { pathPrefix: '/markets/' },
  { path: '/picks' },
  { pathPrefix: '/picks/' },
  { path: '/profile' },
  { path: '/sign-in' },
  { path: '/verify-email' },
];

const hostName =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** The domain from the setting; a value that is no host name stops the build. */
export function appLinkDomain(value: string | undefined): string | undefined {
  const text = value?.trim().toLowerCase();
  if (!text) return undefined;
  if (!hostName.test(text)) {
    throw new Error(
      `EXPO_PUBLIC_APP_LINK_DOMAIN must be a host name such as app.example.com (no scheme, port or path), not "${value}".`,
    );
  }
  return text;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const domain = appLinkDomain(process.env.EXPO_PUBLIC_APP_LINK_DOMAIN);
  const base = config as ExpoConfig;
  if (!domain) return base;
  return {
    ...base,
    ios: { ...base.ios, associatedDomains: [`applinks:${domain}`] },
    android: {
      ...base.android,
      intentFilters: [
        {
          action: 'VIEW',
          // Android checks the site's assetlinks.json at install and then opens these directly.
          autoVerify: true,
          data: appLinkPaths.map((path) => ({ scheme: 'https', host: domain, ...path })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
