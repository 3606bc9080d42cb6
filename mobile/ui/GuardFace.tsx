import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { Body } from './text';
import { spacing } from './theme';

export interface GuardFaceProps {
  /** Why the screen cannot show its content (not drawn yet, over, not started). */
  message: string;
  /** A warning reads in full colour behind a warning sign; an explanation is muted. */
  warning?: boolean;
  backLabel: string;
  onBack: () => void;
}

/**
 * What a screen shows in place of its content while its group is not in the state it needs:
 * the reason, centred, and the way back. The screen keeps its own frame around it.
 */
export function GuardFace({ message, warning = false, backLabel, onBack }: GuardFaceProps) {
  return (
    <View style={styles.face}>
      <Body muted={!warning} style={styles.centred}>
        {warning ? `\u26A0\uFE0F ${message}` : message}
      </Body>
      <Button variant="ghost" title={backLabel} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { textAlign: 'center' },
});
