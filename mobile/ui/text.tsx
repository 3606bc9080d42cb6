import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colors, fonts } from './theme';

interface TextBlockProps extends TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

export function Title({ style, ...rest }: TextBlockProps) {
  return <Text role="heading" aria-level={2} {...rest} style={[styles.title, style]} />;
}

export function Subtitle({ style, ...rest }: TextBlockProps) {
  return <Text role="heading" aria-level={3} {...rest} style={[styles.subtitle, style]} />;
}

export function Body({ muted, style, ...rest }: TextBlockProps & { muted?: boolean }) {
  return <Text {...rest} style={[styles.body, muted && styles.muted, style]} />;
}

export function Label({ style, ...rest }: TextBlockProps) {
  return <Text {...rest} style={[styles.label, style]} />;
}

const styles = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: 30,
    fontWeight: '800',
    fontFamily: fonts.rounded,
    letterSpacing: -0.5,
  },
  subtitle: {
    color: colors.text,
    fontSize: 19,
    fontWeight: '700',
    fontFamily: fonts.rounded,
  },
  body: { color: colors.text, fontSize: 16, lineHeight: 22 },
  muted: { color: colors.muted },
  label: {
    color: colors.muted,
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
});
