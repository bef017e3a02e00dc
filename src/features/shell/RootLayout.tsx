import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';

import { AuthProvider } from '@/backend/auth';
import { queryClient } from '@/backend/query';
import { CartProvider } from '@/features/shop';
import { I18nProvider } from '@/i18n';
import { ToastHost } from '@/ui';

import { AppColumn } from './AppColumn';
import { APP_FONTS } from './fonts';
import { navigationTheme } from './navigation-theme';
import { RootNavigator } from './RootNavigator';
import { keepSplash } from './splash';

keepSplash();
// In the web build the provider sign-in popup lands on this app; this hands its URL back to the opener.
WebBrowser.maybeCompleteAuthSession();

/** The frame of the whole app: providers from the outside in, then the navigator with toasts above it. */
export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  // Fonts that fail to load must not block the start; the platform's fonts stand in.
  const fontsReady = fontsLoaded || fontError != null;
  return (
    <QueryClientProvider client={queryClient}>
      <I18nProvider>
        <AuthProvider>
          <CartProvider>
            <ThemeProvider value={navigationTheme}>
              <StatusBar style="light" />
              <AppColumn>
                <RootNavigator fontsReady={fontsReady} />
                <ToastHost />
              </AppColumn>
            </ThemeProvider>
          </CartProvider>
        </AuthProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
}
