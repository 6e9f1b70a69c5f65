import { type ComponentType, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LOAD_FAILED, RetryView } from '../../components/RetryView';
import { COLORS } from '../../constants/colors';

/**
 * A loader that runs once: every caller shares the one request, and a failed one is forgotten
 * so that the next call asks again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        pending = null;
        throw error;
      });
    return pending;
  };
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code now, before it is shown. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched when it is first shown (or preloaded), with a spinner while it
 * comes and a retry button when it cannot be fetched. In the browser build each import() is a
 * file of its own; in the phone's bundle the code is already there and this resolves at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | null = null;
  const preload = loadOnce(() =>
    load().then((screen) => {
      Loaded = screen;
      return screen;
    }),
  );

  function Lazy(props: P) {
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [, showLoaded] = useReducer((n: number) => n + 1, 0);

    const shown = Loaded !== null;
    useEffect(() => {
      // The code may have come in between the render that drew the spinner and this effect.
      if (Loaded) {
        if (!shown) showLoaded();
        return;
      }
      let live = true;
      preload().then(
        () => live && showLoaded(),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt, shown]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <RetryView
          message={LOAD_FAILED}
          onRetry={() => {
            setFailed(false);
            retry();
          }}
        />
      );
    }
    return (
      <View style={styles.center} accessibilityLabel="กำลังโหลด">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }
  Lazy.displayName = 'LazyScreen';
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: COLORS.background,
  },
});
