import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './tokens';

type Load<P> = () => Promise<ComponentType<P>>;

interface Entry {
  start(): Promise<unknown>;
}

const entries: Entry[] = [];

/**
 * A screen whose code arrives in a chunk of its own (the web build's bundle splitting), so a cold start does
 * not download and run screens that are not shown yet. `preloadLazyScreens` fetches every such chunk once
 * the first screen is up; a screen opened before that shows a spinner until its chunk is there.
 */
export function lazyScreen<P extends object>(load: Load<P>, name: string): ComponentType<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const makeLoaded = () => lazy(() => start().then((loaded) => ({ default: loaded })));
  let Loaded = makeLoaded();
  function start() {
    pending ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // A chunk that failed (offline) is asked for again the next time the screen opens.
        pending = undefined;
        Loaded = makeLoaded();
        throw error;
      },
    );
    return pending;
  }
  entries.push({ start });

  function LazyScreen(props: P) {
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

/** Fetches every lazy screen's chunk in the background; failures are retried when the screen opens. */
export function preloadLazyScreens(): void {
  for (const entry of entries) entry.start().catch(() => undefined);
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
