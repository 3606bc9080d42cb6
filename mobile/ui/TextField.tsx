import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { Label } from './text';
import { colors, radius, spacing } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  style?: StyleProp<TextStyle>;
}

/** The look shared by text inputs and the pressable rows of the date and time fields. */
export const inputBox = {
  backgroundColor: colors.bgDeep,
  borderRadius: radius.md,
  borderWidth: 1,
  borderColor: colors.border,
  paddingHorizontal: spacing.lg,
  paddingVertical: spacing.md,
} as const;

export function TextField({ label, style, multiline, ...input }: TextFieldProps) {
  return (
    <View>
      {label ? <Label style={styles.label}>{label}</Label> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.faint}
        cursorColor={colors.gold}
        selectionColor={colors.gold}
        {...input}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  input: { ...inputBox, color: colors.text, fontSize: 17 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
