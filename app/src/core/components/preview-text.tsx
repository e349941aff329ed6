import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { previewCut } from '../utils/preview-cut';

export interface PreviewTextProps {
  text: string;
  /** The most lines it shows. */
  lines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// A generous width per character (Inter's average is nearer 0.5 em), so the cut comes before
// the platform's own line clamp, whose ellipsis cannot trim what precedes it.
const charWidthEm = 0.6;

/**
 * The start of a longer text in at most `lines` lines, ending in one ellipsis after a word: never
 * after a full stop or on a line of its own. Until its width is known it is the text clamped.
 */
export function PreviewText({ text, lines, style, testID }: PreviewTextProps) {
  const [width, setWidth] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const lineChars = Math.max(1, Math.floor(width / (fontSize * charWidthEm)));
  return (
    <Text
      testID={testID}
      numberOfLines={lines}
      ellipsizeMode="tail"
      style={style}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? previewCut(text, { lines, lineChars }) : text}
    </Text>
  );
}
