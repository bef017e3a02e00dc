import { router } from 'expo-router';
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { LoadFailed } from './LoadFailed';
import { colors } from './tokens';

/**
 * A screen whose code arrives in a chunk of its own (the web build's bundle splitting), so a cold start does
 * not download and run screens that are not shown yet. `peek` answers the screen at once when its chunk is
 * already there (fetched in the background), so it renders without a spinner; otherwise a spinner shows
 * until `load` has brought it. A chunk that does not arrive (the connection dropped) shows a retry in the
 * screen's place, and `onError` hears of it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  peek: () => ComponentType<P> | undefined = () => undefined,
  onError?: (error: unknown) => void,
): ComponentType<P> {
  const makeLoaded = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          // A chunk that failed (offline) is asked for again the next time the screen opens.
          Loaded = makeLoaded();
          throw error;
        },
      ),
    );
  let Loaded = makeLoaded();

  function LazyScreen(props: P) {
    // Each retry renders afresh, with the loader made after the failure, which asks for the chunk again.
    const [attempt, setAttempt] = useState(0);
    // Already fetched: the screen itself, with no suspense in between.
    const screen = peek();
    if (screen) return createElement(screen, props);
    return (
      <ErrorBoundary
        key={attempt}
        onError={onError}
        fallback={() => (
          <LoadFailed onRetry={() => setAttempt((n) => n + 1)} onLeave={() => router.replace('/')} />
        )}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
