import * as SplashScreen from 'expo-splash-screen';

// Either request may fail (for instance when the launch screen is already gone); neither matters.
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
