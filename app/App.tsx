import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { OfflineBanner } from '../components/OfflineBanner';
import { UpdateBanner } from '../components/UpdateBanner';
import { AlertHost } from '../platform/alert';
import { RootView } from '../platform/rootView';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { useAppVersion } from '../services/appVersion';
import { usePushNotifications } from '../services/push';
import { AppNavigator, navigateFromNotif } from './navigation';
import { openLaunchTap } from './navigation/launchTap';
import { watchNetwork } from '../state/online';
import { persistOptions, queryClient } from '../state/queryClient';
import { watchSession } from './session';
import { cacheRestoreFinished, runStartUpOnce } from './startup';

// The push service routes taps through the navigation that the app hands down to it.
const TAPS = { open: navigateFromNotif, openAtLaunch: openLaunchTap };

const INITIAL_METRICS = initialSafeAreaMetrics();

export function App() {
  useAppVersion();
  usePushNotifications(TAPS);

  useEffect(() => {
    watchSession(queryClient);
    watchNetwork();
    runStartUpOnce();
  }, []);

  return (
    <PersistQueryClientProvider
      client={queryClient}
      persistOptions={persistOptions}
      onSuccess={cacheRestoreFinished}
      onError={cacheRestoreFinished}
    >
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <RootView style={styles.root}>
          <StatusBar style="auto" />
          <OfflineBanner />
          {/* Outside the tabs' own boundaries: the sign-in screens and the navigation itself. */}
          <ErrorBoundary tag="App">
            <AppNavigator />
          </ErrorBoundary>
          <UpdateBanner />
          <AlertHost />
        </RootView>
      </SafeAreaProvider>
    </PersistQueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
