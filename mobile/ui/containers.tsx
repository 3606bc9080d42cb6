import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { colors, radius, spacing } from './theme';

interface BoxProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Card({ style, ...rest }: BoxProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

export function Row({ style, ...rest }: BoxProps) {
  return <View {...rest} style={[styles.row, style]} />;
}

export function Spacer({ h = spacing.lg }: { h?: number }) {
  return <View style={{ height: h }} />;
}

interface ChipProps {
  children?: ReactNode;
  color?: string;
  textColor?: string;
}

export function Chip({ children, color = colors.cardAlt, textColor = colors.text }: ChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]}>
      <Text style={[styles.chipText, { color: textColor }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
});
