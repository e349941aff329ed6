import type { DocumentTitleOptions, Route } from '@react-navigation/native';

import { shellTabs } from './shell-tabs';

const appName = 'Ferrovane';

type Params = Record<string, unknown> | undefined;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function field(value: unknown, key: string): string | undefined {
  return value && typeof value === 'object'
    ? text((value as Record<string, unknown>)[key])
    : undefined;
}

/**
 * What the browser tab says for a page: a title the page set for itself (once it knows the
 * story or instrument), else what its params tell, else the page's kind.
 */
export function pageTitle(options: Record<string, unknown> | undefined, route?: Route<string>) {
  const params = route?.params as Params;
  const own = text(options?.title);
  let page: string;
  switch (route?.name) {
    case 'NewsDetail':
      page = own ?? field(params?.article, 'title') ?? 'News';
      break;
    case 'Instrument':
      page = own ?? field(params?.quote, 'label') ?? 'Markets';
      break;
    case 'PickDetail':
      page = own ?? field(params?.pick, 'title') ?? 'Pick';
      break;
    case 'SavedPicks':
      page = 'Saved picks';
      break;
    case 'Auth':
      page = 'Sign in';
      break;
    case 'VerifyEmailSheet':
      page = 'Verify your email';
      break;
    default:
      page = shellTabs.find((tab) => tab.key === params?.tab)?.label ?? 'Home';
  }
  return `${page} · ${appName}`;
}

export const documentTitle: DocumentTitleOptions = { formatter: pageTitle };
