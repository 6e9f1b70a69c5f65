import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LOAD_FAILED, RetryView } from '../components/RetryView';
import { COLORS } from '../constants/colors';
import { SCREEN_PATHS } from '../constants/links';
import { startPath } from '../platform/addressBar';
import { AlertHost } from '../platform/alert';
import { whenFirstScreenFree } from '../platform/firstScreenInUse';
import { RootView } from '../platform/rootView';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { takeLoginDraft } from '../screens/auth/loginDraft';
import { useAuthStore } from '../store/authStore';
import { loadedFullApp, loadFullApp } from './loadFullApp';
import { askForRegistration } from './registrationAsked';
import { restoreSignInOnce } from './restore';

const INITIAL_METRICS = initialSafeAreaMetrics();

/** The first paint is the sign-in screen's: the rest of the app's code runs after it. */
function afterFirstPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The app's root. On a phone the whole app is there at once. In the browser its first file
 * holds the sign-in screen, which shows at every launch (while a stored sign-in is confirmed
 * too), and the rest of the app comes after it. The navigation then takes over at once when a
 * member is signed in or asks for the registration, and otherwise at the first moment the
 * member is not pressing or typing, with its own sign-in screen and the form as it was left.
 */
export function App() {
  const [ready, setReady] = useState<ComponentType | null>(loadedFullApp);
  // Whether the rest of the app has taken over from the first screen (for good).
  const [handedOver, setHandedOver] = useState(() => ready !== null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The registration's own address, or its link pressed on the first screen.
  const [registrationAsked, setRegistrationAsked] = useState(
    () => startPath() === SCREEN_PATHS.Register,
  );
  const signedIn = useAuthStore((state) => Boolean(state.token));
  // A sign-in, or the registration, needs the navigation now.
  const needed = signedIn || registrationAsked;

  useEffect(() => {
    // Its outcome is the start-up routine's to handle, once it runs.
    restoreSignInOnce().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (ready) return;
    let live = true;
    const cancel = afterFirstPaint(() => {
      loadFullApp().then(
        (loaded) => live && setReady(() => loaded),
        () => live && setFailed(true),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [ready, attempt]);

  // Taken over for good: a later sign-out stays in the navigation.
  if (ready && needed && !handedOver) setHandedOver(true);

  useEffect(() => {
    if (!ready || handedOver) return;
    return whenFirstScreenFree(() => setHandedOver(true));
  }, [ready, handedOver]);

  useEffect(() => {
    // The navigation's sign-in screen has taken the form over, or the tabs show: nothing is kept.
    if (handedOver) takeLoginDraft();
  }, [handedOver]);

  let shown;
  if (ready && handedOver) {
    const Full = ready;
    shown = <Full />;
  } else if (failed && needed)
    shown = (
      <RetryView
        message={LOAD_FAILED}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  // The registration waits for its screen, which comes with the navigation.
  else if (registrationAsked) shown = <View style={styles.blank} />;
  else
    shown = (
      <LoginScreen
        handsOver
        navigation={{
          navigate: () => {
            askForRegistration();
            setRegistrationAsked(true);
          },
        }}
      />
    );

  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <RootView style={styles.root}>
        {shown}
        <AlertHost />
      </RootView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: COLORS.background },
});
