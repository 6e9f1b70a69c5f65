import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { useAppVersion } from '../services/appVersion';
import { usePushNotifications } from '../services/push';
import { AppNavigator } from './navigation';
import { persistOptions, queryClient } from './queryClient';
import { cacheRestoreFinished, runStartUpOnce } from './startup';

export function App() {
  useAppVersion();
  usePushNotifications();

  useEffect(() => {
    runStartUpOnce();
  }, []);

  return (
    <PersistQueryClientProvider
      client={queryClient}
      persistOptions={persistOptions}
      onSuccess={cacheRestoreFinished}
      onError={cacheRestoreFinished}
    >
      <SafeAreaProvider>
        <GestureHandlerRootView style={styles.root}>
          <StatusBar style="auto" />
          <AppNavigator />
          <AlertHost />
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </PersistQueryClientProvider>
  );
}

export default App;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
