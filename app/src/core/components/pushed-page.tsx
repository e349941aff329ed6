import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app-theme-context';
import { pageColumnWidth } from '../theme/wide-layout';
import { AppBarBack } from './app-bar-back';
import { BottomSheet } from './bottom-sheet';
import { AppBarTitle } from './headings';

interface CommonProps {
  children: ReactNode;
  /** The page's root: the one every check finds the page by. */
  testID?: string;
  /** What the browser tab names the page once the page knows it (a story's headline). */
  documentTitle?: string;
}

interface PageProps extends CommonProps {
  sheet?: false;
  backTestID?: string;
  /** At the app bar's end (an instrument's star). */
  actions?: ReactNode;
  /** The widest the page's content column grows; the app bar keeps to it on a wide window. */
  columnWidth?: number;
}

/** The app bar's title is the page's level-1 heading. */
interface TitledPage extends PageProps {
  heading: 'title';
  title: string;
}

/** The page's content carries its level-1 heading; the app bar's title, if any, is plain text. */
interface HeadedPage extends PageProps {
  heading: 'content';
  title?: string;
}

/** A sheet over the page below (a route pushed with `bottomSheetScreenOptions`). */
interface SheetPage extends CommonProps {
  sheet: true;
  /** What a screen reader announces for the sheet. */
  title: string;
}

export type PushedPageProps = TitledPage | HeadedPage | SheetPage;

/** How the pushed page a component is in closes itself; none outside one. */
const ClosePage = createContext<(() => void) | null>(null);

/**
 * The close of the pushed page around the caller (a sheet's content that closes it once done).
 * Given by the page rather than read from the navigator, so a page already leaving never asks.
 */
export function useClosePushedPage(): (() => void) | null {
  return useContext(ClosePage);
}

/**
 * The frame of every page pushed over the shell: the app bar with the way back and the page's
 * title, and one level-1 heading at the top, which takes keyboard focus on the web when the
 * page opens (`app/page-focus.tsx`). As a sheet, its backdrop, Escape and Android back close it.
 */
export function PushedPage(props: PushedPageProps) {
  const { children, testID, documentTitle } = props;
  const navigation = useNavigation();
  const theme = useAppTheme();
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  useEffect(() => {
    if (documentTitle) navigation.setOptions({ title: documentTitle });
  }, [documentTitle, navigation]);

  if (props.sheet) {
    return (
      <BottomSheet onClose={close} testID={testID} accessibilityLabel={props.title}>
        <ClosePage.Provider value={close}>{children}</ClosePage.Provider>
      </BottomSheet>
    );
  }
  const { title, heading, backTestID, actions, columnWidth = pageColumnWidth } = props;
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={testID}
    >
      <Appbar.Header
        // The column's side margins included, as on a phone, so the way back and the actions
        // sit at the content's edges rather than the window's.
        style={[
          styles.bar,
          { backgroundColor: theme.colors.background, maxWidth: columnWidth + 2 * pageMargin },
        ]}
        elevated={false}
        testID="pushed-page-bar"
      >
        {navigation.canGoBack() && <AppBarBack onPress={close} testID={backTestID} />}
        {title !== undefined && (
          <Appbar.Content title={<AppBarTitle title={title} heading={heading === 'title'} />} />
        )}
        {actions}
      </Appbar.Header>
      <ClosePage.Provider value={close}>{children}</ClosePage.Provider>
    </SafeAreaView>
  );
}

/** The page's side margin around its column, which pages give their scrolling content. */
const pageMargin = 20;

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { width: '100%', alignSelf: 'center' },
});
