import { useWindowDimensions } from 'react-native';

/** From this window width on, the app uses its wide layout: a rail beside centred columns. */
export const wideLayoutWidth = 720;
/** Tab content never grows wider than this; it is centred in the space left. */
export const maxContentWidth = 960;
/** The column of a pushed page (a story, a pick) and the width its app bar keeps to. */
export const pageColumnWidth = 800;

/** Whether the window is wide enough for the wide layout. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= wideLayoutWidth;
}
