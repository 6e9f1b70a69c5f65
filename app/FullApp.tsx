import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { OfflineBanner } from '../components/OfflineBanner';
import { UpdateBanner } from '../components/UpdateBanner';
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

/**
 * Everything of the app but its first screen: the server cache and its restore, the version
 * check, the push service, the start-up routine and the navigation with its banners. In the
 * browser it is a file of its own, which comes while the sign-in screen already shows.
 */
export function FullApp() {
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
      <StatusBar style="auto" />
      <OfflineBanner />
      {/* Outside the tabs' own boundaries: the sign-in screens and the navigation itself. */}
      <ErrorBoundary tag="App">
        <AppNavigator />
      </ErrorBoundary>
      <UpdateBanner />
    </PersistQueryClientProvider>
  );
}
