/*
 * Holds the app's category list, the server's configured names and the route's query schema to the
 * same set, so a category added on one side alone fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TypeCompiler } from '@sinclair/typebox/compiler';

// The app's own list, read where the app keeps it, so the two cannot drift apart.
import { NewsCategory as AppNewsCategory } from '../../../app/src/features/news/data/news-models.ts';
import { newsCategoryNames } from '../config.ts';
import { NewsQuery } from './news-schema.ts';

describe('news categories', () => {
  it('are the categories the app asks for, in the order it shows them', () => {
    // Arrays are compared position by position, so a moved, missing or extra category fails, not
    // just a renamed one.
    assert.deepEqual(
      AppNewsCategory.values.map((category) => category.apiValue),
      newsCategoryNames,
    );
  });

  it('are each accepted by the news route, and nothing else is', () => {
    const query = TypeCompiler.Compile(NewsQuery);
    for (const category of AppNewsCategory.values)
      assert.ok(query.Check({ category: category.apiValue }), category.apiValue);
    assert.equal(query.Check({ category: 'sports' }), false);
  });
});
