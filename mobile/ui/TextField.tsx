import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { t } from '../i18n';
import { Label } from './text';
import { colors, radius, spacing } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  style?: StyleProp<TextStyle>;
  /** Shows how many of `maxLength` characters are used, so a cut never comes as a surprise. */
  counter?: boolean;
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

export function TextField({ label, style, multiline, counter, ...input }: TextFieldProps) {
  const max = counter ? input.maxLength : undefined;
  const used = (input.value ?? '').length;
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
      {max !== undefined ? (
        <Text
          aria-label={t('common.charCount', { n: used, total: max })}
          style={[styles.counter, used >= max && styles.full]}
        >
          {`${used}/${max}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  input: { ...inputBox, color: colors.text, fontSize: 17 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', marginTop: 4, color: colors.faint, fontSize: 12 },
  full: { color: colors.gold },
});
