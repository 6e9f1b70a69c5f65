import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';
import type { AlertButton, AlertLayer, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

// The browser has no dialog with styled buttons that a page can show, so alerts are
// queued here and drawn one at a time by the AlertHost mounted in App.

interface QueuedAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

const OK_BUTTON: AlertButton = { text: 'ตกลง' };

let queue: readonly QueuedAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentQueue = () => queue;

function close(key: number) {
  setQueue(queue.filter((entry) => entry.key !== key));
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const entry: QueuedAlert = {
    key: nextKey++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [OK_BUTTON],
    cancelable: options?.cancelable !== false,
  };
  setQueue([...queue, entry]);
}

function buttonColour(style: AlertButton['style']) {
  if (style === 'cancel') return COLORS.textLight;
  if (style === 'destructive') return COLORS.error;
  return COLORS.primary;
}

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, currentQueue, currentQueue);
  const current = alerts[0];
  if (!current) return null;

  // A tap outside, Escape or the back action: closes only a dismissible dialog.
  const dismiss = () => {
    if (current.cancelable) close(current.key);
  };

  const press = (button: AlertButton) => {
    // Closed first, so that a button that shows the next dialog queues it behind nothing.
    close(current.key);
    button.onPress?.();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.overlay}>
        <Pressable
          testID="alert-backdrop"
          // Screen readers close the dialog with Escape or a button; the dimmed area is not a target.
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
        />
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColour(button.style) },
                    button.style !== 'cancel' && styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const alertLayer: AlertLayer = { showAlert, AlertHost };

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: COLORS.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: COLORS.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 22, color: COLORS.text, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
    marginRight: -12,
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    minWidth: 64,
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: COLORS.background },
  buttonText: { fontSize: 15 },
  buttonTextStrong: { fontWeight: '600' },
});
