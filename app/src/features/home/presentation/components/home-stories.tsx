// The Home tab's top stories (heading and first three stories of the markets feed).
export interface HomeStoriesProps {
  onSeeAll: () => void;
}

export function HomeStories(_props: HomeStoriesProps) {
  return null;
}

/** Invalidates the feed the stories show; part of Home's pull-to-refresh. */
export function useInvalidateHomeStories(): () => void {
  return () => {};
}
