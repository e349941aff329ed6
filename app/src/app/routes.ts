// The pages pushed over the shell, and their parameters (kept serialisable).
export type RootStackParamList = {
  Shell: undefined;
  NewsDetail: { articleId: string };
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
