import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useKeyboardAvoiding } from './layout';
import { Screen } from './Screen';
import { spacing } from './theme';

/**
 * An edit screen's page: form width, no particles, scrolling, taps on controls kept while the
 * keyboard is open, and the content moved out of the keyboard's way.
 */
export function FormPage({
  children,
  gap = spacing.lg,
  label,
}: {
  children?: ReactNode;
  gap?: number;
  /** Names the scrolling region and lets the keyboard reach it, for a page with few controls. */
  label?: string;
}) {
  const keyboard = useKeyboardAvoiding();
  return (
    <Screen snow={false} width="form">
      <KeyboardAvoidingView style={styles.fill} {...keyboard}>
        <ScrollView
          {...(label ? { role: 'region' as const, 'aria-label': label, tabIndex: 0 as const } : {})}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { gap }]}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
});
