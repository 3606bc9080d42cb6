import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colors, fonts } from './theme';

interface TextBlockProps extends TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

// The header's title is the page's one level-1 heading. Every heading of a screen's content is
// level 2, whether a screen opens with a Title or a Subtitle, so no level is ever skipped (a
// screen reader's list of headings, and the checks of heading order, read h1 then h2s).
export function Title({ style, ...rest }: TextBlockProps) {
  return <Text role="heading" aria-level={2} {...rest} style={[styles.title, style]} />;
}

/** A smaller heading: a section of a screen, or a screen's first heading in a smaller size. */
export function Subtitle({ style, ...rest }: TextBlockProps) {
  return <Text role="heading" aria-level={2} {...rest} style={[styles.subtitle, style]} />;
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
