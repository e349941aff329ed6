import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SegmentedControl } from '../../../core/components/choice-group';
import { KeptAlive } from '../../../core/components/kept-alive';
import { useText } from '../../../core/theme/app-theme-context';
import { NewsCategory, NewsQuery } from '../data/news-models';
import { CalendarView } from './calendar-view';
import { CategoryRow } from './components/category-row';
import { HeadlineFeed } from './components/headline-feed';
import { SearchField } from './components/search-field';
import { headingProps } from '../../../core/components/headings';

type Section = 'news' | 'calendar';

const sections = [
  { value: 'news' as const, label: 'Headlines', testID: 'news-section-headlines' },
  { value: 'calendar' as const, label: 'Calendar', testID: 'news-section-calendar' },
];

/** The search is applied this long after the last keystroke. */
export const searchDelayMs = 600;

/** The News tab: headlines with search, categories and endless paging, and the calendar. */
export interface NewsPageProps {
  /** The section the address names at start: `calendar`, or none for the headlines. */
  sectionInAddress?: string;
  /** Told each section chosen, as the address names it. */
  onSectionAddressChange?: (address: string | undefined) => void;
}

export function NewsPage({ sectionInAddress, onSectionAddressChange }: NewsPageProps = {}) {
  const text = useText();
  const [section, setSectionShown] = useState<Section>(
    sectionInAddress === 'calendar' ? 'calendar' : 'news',
  );
  const setSection = (next: Section) => {
    setSectionShown(next);
    onSectionAddressChange?.(next === 'calendar' ? next : undefined);
  };
  const [category, setCategory] = useState(NewsCategory.markets);
  const [search, setSearch] = useState('');
  const [fieldText, setFieldText] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(debounce.current), []);

  const onSearchChanged = (value: string) => {
    setFieldText(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      // An equal text (spaces added or removed) keeps the same feed and sends nothing.
      setSearch(value.trim());
    }, searchDelayMs);
  };

  const onClear = () => {
    clearTimeout(debounce.current);
    debounce.current = undefined;
    setFieldText('');
    setSearch('');
  };

  const query = new NewsQuery(category, search);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="news-page">
      <Text style={[text.headlineLarge, styles.title]} {...headingProps(1)}>
        Newsroom
      </Text>
      <SegmentedControl
        kind="tab"
        label="News sections"
        style={styles.sections}
        options={sections}
        value={section}
        onChange={setSection}
      />
      <View style={styles.stack}>
        <KeptAlive visible={section === 'news'} testID="news-headlines">
          <SearchField value={fieldText} onChange={onSearchChanged} onClear={onClear} />
          <CategoryRow selected={category} onSelect={setCategory} />
          <HeadlineFeed query={query} active={section === 'news'} />
        </KeptAlive>
        <KeptAlive visible={section === 'calendar'} testID="news-calendar">
          <CalendarView />
        </KeptAlive>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { marginHorizontal: 20, marginTop: 12, marginBottom: 12 },
  sections: { marginHorizontal: 20, marginBottom: 12 },
  stack: { flex: 1 },
});
