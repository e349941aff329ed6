import { ScrollView, StyleSheet, View } from 'react-native';

import { ChoiceChipRow } from '../../../../core/components/choice-group';
import { NewsCategory } from '../../data/news-models';

export interface CategoryRowProps {
  selected: NewsCategory;
  onSelect: (category: NewsCategory) => void;
}

const options = NewsCategory.values.map((category) => ({
  value: category,
  label: category.label,
  testID: `news-category-${category.name}`,
}));

/** One chip per category, in chip order, scrolling sideways; a radio group for screen readers. */
export function CategoryRow({ selected, onSelect }: CategoryRowProps) {
  return (
    <View style={styles.row}>
      <ChoiceChipRow
        options={options}
        value={selected}
        onChange={onSelect}
        label="News category"
        container={({ groupProps, children }) => (
          <ScrollView
            horizontal
            bounces
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.content}
            {...groupProps}
          >
            {children}
          </ScrollView>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 52 },
  content: { paddingHorizontal: 20, gap: 8, alignItems: 'center' },
});
