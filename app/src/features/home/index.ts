// The home feature as the app sees it.
export { HomePage, homeFirstSources } from './presentation/home-page';
export { HomeSearch } from './presentation/components/home-search';
