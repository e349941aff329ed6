import { ScrollView, StyleSheet, View } from 'react-native';

import { NewsCategory } from '../../data/news-models';
import { FilterChip } from './filter-chip';

export interface CategoryRowProps {
  selected: NewsCategory;
  onSelect: (category: NewsCategory) => void;
}

/** One chip per category, in chip order, scrolling sideways. */
export function CategoryRow({ selected, onSelect }: CategoryRowProps) {
  return (
    <View style={styles.row}>
      <ScrollView
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        accessibilityRole="radiogroup"
      >
        {NewsCategory.values.map((category) => (
          <FilterChip
            key={category.name}
            label={category.label}
            selected={category === selected}
            onSelect={() => onSelect(category)}
            testID={`news-category-${category.name}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 52 },
  content: { paddingHorizontal: 20, gap: 8, alignItems: 'center' },
});
