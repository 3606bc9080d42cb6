import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useKeyboardAvoiding } from './layout';
import { Screen } from './Screen';
import { spacing } from './theme';

/**
 * An edit screen's page: form width, no particles, scrolling, taps on controls kept while the
 * keyboard is open, and the content moved out of the keyboard's way.
 */
export function FormPage({ children, gap = spacing.lg }: { children?: ReactNode; gap?: number }) {
  const keyboard = useKeyboardAvoiding();
  return (
    <Screen snow={false} width="form">
      <KeyboardAvoidingView style={styles.fill} {...keyboard}>
        <ScrollView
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
