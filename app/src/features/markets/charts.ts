// The feature's chart for other features' pages, imported with the rest: a native app ships one
// bundle.
export { PriceChart } from './presentation/components/price-chart';
