// The feature's pages, imported with the rest: a native app ships one bundle.
export { AuthRoute, VerifyEmailSheetRoute } from './presentation/auth-routes';
