// Browsers have no native dialog that React Native's Alert can drive, so alerts are
// queued here and drawn by AlertHost as a modal with the same buttons.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import type { AlertApi, AlertButton } from './alert.types';
import { colors, fonts, radius, spacing } from './theme';

export type { AlertButton };

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: t('common.ok') }];
  setQueue([...queue, { id: nextId++, title, message, buttons: list }]);
}
showAlert satisfies AlertApi['showAlert'];

function answer(alert: PendingAlert, button: AlertButton | undefined): void {
  // Close first so an onPress that opens another alert queues it behind nothing.
  setQueue(queue.filter((a) => a.id !== alert.id));
  button?.onPress?.();
}

/** Escape (or back) acts as the cancel button; a lone button is its own cancel. */
function dismissButton(alert: PendingAlert): AlertButton | undefined {
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return alert.buttons.length === 1 ? alert.buttons[0] : undefined;
}

function buttonColor(button: AlertButton): string {
  if (button.style === 'destructive') return colors.redText;
  if (button.style === 'cancel') return colors.muted;
  return colors.gold;
}

export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={current.title}
      onRequestClose={() => {
        const button = dismissButton(current);
        if (button) answer(current, button);
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? (
            // Read out as the dialog opens, beside its title, which names it.
            <Text role="alert" style={styles.message}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => answer(current, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: buttonColor(button) }]}>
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
AlertHost satisfies AlertApi['AlertHost'];

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { color: colors.text, fontSize: 19, fontWeight: '700', fontFamily: fonts.rounded },
  message: { color: colors.muted, fontSize: 16, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.sm },
  pressed: { backgroundColor: colors.cardAlt },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
