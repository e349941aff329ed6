import { useState, type ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { inter } from '../theme/app-theme';
import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { useFontSize, useTextScale } from '../theme/text-scale';
import { headingProps } from './headings';

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  /** Keeps the subtitle's line while there is none, so nothing beside or below it moves. */
  keepSubtitleRoom?: boolean;
  actionLabel?: string;
  onAction?: () => void;
  /** A control beside the title (a segmented switch, say); stacked under it when space is short. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Narrower than this, or text scaled above `maxSideBySideScale`, puts `trailing` under the title. */
export const minSideBySideWidth = 340;
export const maxSideBySideScale = 1.2;

const hiddenText = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A section's heading with an optional control and action. */
export function SectionHeader({
  title,
  subtitle,
  keepSubtitleRoom = false,
  actionLabel,
  onAction,
  trailing,
  style,
  testID = 'section-header',
}: SectionHeaderProps) {
  const { text, components } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const textScale = useTextScale();
  // The width offered by the parent, known after the first layout.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;
  const stacked =
    hasTrailing &&
    ((width !== undefined && width < minSideBySideWidth) || textScale > maxSideBySideScale);

  const titleBlock = (
    <View style={stacked ? undefined : { flex: 1 }}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={text.headlineSmall} {...headingProps(2)}>
        {title}
      </Text>
      {subtitle || keepSubtitleRoom ? (
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{ ...inter(400), marginTop: 2, fontSize: fs(13), color: palette.textMuted }}
          testID={subtitle ? `${testID}-subtitle` : `${testID}-subtitle-room`}
          {...(subtitle ? {} : hiddenText)}
        >
          {/* A no-break space holds one line's height. */}
          {subtitle || '\u00a0'}
        </Text>
      ) : null}
    </View>
  );
  const action =
    actionLabel && onAction ? (
      <Button
        mode="text"
        onPress={onAction}
        {...components.textButton}
        compact
        // "See all" twice on a page needs to say all of what.
        accessibilityLabel={`${actionLabel} ${title.toLowerCase()}`}
      >
        {actionLabel}
      </Button>
    ) : null;

  return (
    <View testID={testID} style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {stacked ? (
        <View testID={`${testID}-stacked`}>
          {titleBlock}
          <View
            style={{
              marginTop: 10,
              flexDirection: 'row',
              alignItems: 'center',
              alignSelf: 'flex-start',
            }}
          >
            {trailing}
            {action}
          </View>
        </View>
      ) : (
        <View testID={`${testID}-row`} style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
          {titleBlock}
          {hasTrailing && <View style={{ marginLeft: 10, flexShrink: 1 }}>{trailing}</View>}
          {action}
        </View>
      )}
    </View>
  );
}
