import { useNavigation } from '@react-navigation/native';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { NewsArticle } from '../../data/news-models';
import { NewsCard } from './news-card';

/** A few stories one under another, as another page shows them; each opens its article. */
export function StoryList({ articles }: { articles: readonly NewsArticle[] }) {
  const navigation = useNavigation();
  return articles.map((article, i) => (
    // Position, not id: a page may repeat an id.
    <Fragment key={i}>
      {i > 0 && <View style={styles.gap} />}
      <NewsCard
        article={article}
        onTap={() =>
          navigation.navigate('NewsDetail', { id: article.id, article: NewsArticle.toMap(article) })
        }
      />
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  gap: { height: 10 },
});
