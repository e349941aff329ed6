import { StyleSheet, Text, View } from 'react-native';

import { AppAvatar } from '../../../../core/components/app-avatar';
import { BrandMark } from '../../../../core/components/brand-mark';
import { FadeSlideIn } from '../../../../core/components/fade-slide-in';
import { PressableScale } from '../../../../core/components/pressable-scale';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { greetingForNow } from '../../../../core/utils/formatters';
import { headingProps } from '../../../../core/components/headings';

export interface HomeGreetingProps {
  /** The profile's name; none when there is no profile. */
  name?: string;
  photoUrl?: string;
  onOpenProfile: () => void;
}

/** The greeting, with the first name when there is one. */
export function greetingText(name: string | undefined, now: Date = new Date()): string {
  const first = name?.split(' ')[0] ?? '';
  return first ? `${greetingForNow(now)}, ${first}` : greetingForNow(now);
}

/** The Home tab's header row and greeting block. */
export function HomeGreeting({ name, photoUrl = '', onOpenProfile }: HomeGreetingProps) {
  const { text } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <>
      <FadeSlideIn style={styles.margins}>
        <View style={styles.header}>
          <BrandMark size={32} decorative />
          <Text style={[text.titleLarge, styles.title]} numberOfLines={1}>
            Ferrovane
          </Text>
          <PressableScale
            accessibilityLabel="Open profile"
            onTap={onOpenProfile}
            scale={0.94}
            focusRadius={19}
            testID="home-avatar"
          >
            <AppAvatar name={name ?? '?'} photoUrl={photoUrl} size={38} />
          </PressableScale>
        </View>
      </FadeSlideIn>
      <FadeSlideIn delay={60} style={[styles.margins, styles.greetingBlock]}>
        <Text
          style={[inter(600), { color: palette.textMuted, fontSize: fs(14) }]}
          testID="home-greeting"
        >
          {greetingText(name)}
        </Text>
        <Text
          style={[
            text.displaySmall,
            styles.headline,
            { lineHeight: (text.displaySmall.fontSize ?? 36) * 1.1 },
          ]}
          {...headingProps(1)}
          testID="home-title"
        >
          {'The market,\nin one glance.'}
        </Text>
      </FadeSlideIn>
    </>
  );
}

const styles = StyleSheet.create({
  margins: { marginHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 12 },
  title: { flex: 1, marginHorizontal: 12 },
  greetingBlock: { marginTop: 24 },
  headline: { marginTop: 6 },
});
