// RootLayout is left out on purpose: its module keeps the launch screen up when it loads, so only the
// root route imports it (by path).
export { LoadingView } from './LoadingView';
export { RootNavigator } from './RootNavigator';
export { navigationTheme } from './navigation-theme';
export { redirectSystemPath } from './redirect-system-path';
