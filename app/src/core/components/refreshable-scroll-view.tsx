import type { Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { AppRefreshControl } from './app-refresh-control';
import { appScrollProps } from './app-scroll';

export interface RefreshableScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  /** Pull-to-refresh action; the indicator stays until its promise settles. */
  onRefresh?: () => unknown;
  /** Controlled indicator, when the screen tracks the refresh itself. */
  refreshing?: boolean;
  ref?: Ref<ScrollView>;
}

/** A vertical ScrollView with the app's scroll behaviour and pull-to-refresh on every platform. */
export function RefreshableScrollView({
  onRefresh,
  refreshing,
  children,
  ...rest
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      {...appScrollProps}
      {...rest}
      refreshControl={
        onRefresh ? <AppRefreshControl onRefresh={onRefresh} refreshing={refreshing} /> : undefined
      }
    >
      {children}
    </ScrollView>
  );
}
