/*
 * Draws a pill-shaped button whose variant picks its fill and label colour, with a spinner in
 * place of the label while loading. Remaining Pressable props, such as onPress, are handed on to
 * the Pressable.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, fonts, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'gold';

/**
 * `children` is left out because the title and icon make the content; `style` is narrowed to plain
 * styles, since the pressed-state function is used up inside.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  variant?: ButtonVariant;
  /** An emoji shown before the title. */
  icon?: string;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
}

const backgrounds: Record<ButtonVariant, string> = {
  primary: colors.red,
  secondary: colors.cardAlt,
  ghost: 'transparent',
  danger: colors.redDark,
  gold: colors.gold,
};

export function Button({
  title,
  variant = 'primary',
  icon,
  loading = false,
  disabled = false,
  style,
  ...pressable
}: ButtonProps) {
  // Shared by the label and the spinner; gold alone takes the background colour as its text.
  const labelColor = variant === 'gold' ? colors.bgDeep : colors.text;
  // Loading blocks presses as `disabled` does, but only `disabled` dims the button to 0.45 and
  // sets aria-disabled.
  const inactive = Boolean(disabled) || loading;
  return (
    <Pressable
      role="button"
      aria-busy={loading}
      aria-disabled={Boolean(disabled)}
      {...pressable}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: backgrounds[variant] },
        variant === 'ghost' && styles.ghost,
        { opacity: disabled ? 0.45 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" color={labelColor} />
      ) : (
        <Text style={[styles.label, { color: labelColor }]}>
          {icon ? `${icon}  ${title}` : title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  ghost: { borderWidth: 1.5, borderColor: colors.border },
  label: { fontSize: 17, fontWeight: '700', fontFamily: fonts.rounded, textAlign: 'center' },
});
