import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Label } from './text';
import { inputBox } from './TextField';
import { colors } from './theme';

interface PickerRowProps {
  label: string;
  emoji: string;
  /** The chosen value as shown, or null for the placeholder. */
  shown: string | null;
  placeholder: string;
  clearLabel: string;
  onOpen: () => void;
  onClear: () => void;
}

/** The closed look of the date and time fields: a label over a row drawn like a text input. */
export function PickerRow({
  label,
  emoji,
  shown,
  placeholder,
  clearLabel,
  onOpen,
  onClear,
}: PickerRowProps) {
  const text = shown ?? placeholder;
  return (
    <View>
      <Label style={styles.label}>{label}</Label>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} : ${text}`}
          onPress={onOpen}
          style={({ pressed }) => [
            styles.row,
            shown !== null && styles.roomForClear,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.emoji}>{emoji}</Text>
          {/* Wraps rather than ending in an ellipsis, so large text keeps the whole date. */}
          <Text style={[styles.value, shown === null && styles.placeholder]}>{text}</Text>
        </Pressable>
        {shown !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={clearLabel}
            hitSlop={12}
            onPress={onClear}
            style={styles.clear}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  row: { ...inputBox, flexDirection: 'row', alignItems: 'center', gap: 10 },
  roomForClear: { paddingRight: 44 },
  pressed: { opacity: 0.8 },
  emoji: { fontSize: 17 },
  value: { flex: 1, color: colors.text, fontSize: 17 },
  placeholder: { color: colors.faint },
  clear: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  clearText: { color: colors.muted, fontSize: 17 },
});
