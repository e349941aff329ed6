// The feature's pages, imported with the rest: a native app ships one bundle.
export { InstrumentPage } from './presentation/instrument-page';
