// One message: the user's own on the right in red, the other side's on the left; a message of
// the other side can be tapped (to report it, or to open the group chat's sheet).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '@/ui';
import { formatChatTime } from './time';

export interface BubbleProps {
  text: string;
  at: string;
  mine: boolean;
  /** The author's name in gold above the text (group chat, first of a run). */
  author?: string;
  /** What stands left of the bubble (group chat: the photo, or its empty place). */
  aside?: ReactNode;
  onPress?: () => void;
}

export function Bubble({ text, at, mine, author, aside, onPress }: BubbleProps) {
  const body = (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      {author ? <Text style={styles.author}>{author}</Text> : null}
      <Text style={styles.text}>{text}</Text>
      <Text style={[styles.time, mine && styles.timeMine]}>{formatChatTime(at)}</Text>
    </View>
  );
  return (
    <View style={[styles.row, mine && styles.rowMine]} testID={mine ? 'bubble-mine' : 'bubble'}>
      {aside}
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.press, pressed && styles.pressed]}
          onPress={onPress}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.press}>{body}</View>
      )}
    </View>
  );
}

export function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.day} role="separator">
      <Text style={styles.dayText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, marginVertical: 2 },
  rowMine: { justifyContent: 'flex-end' },
  press: { maxWidth: '80%', flexShrink: 1 },
  pressed: { opacity: 0.8 },
  bubble: {
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: 2,
  },
  mine: { backgroundColor: colors.red, borderBottomRightRadius: 4 },
  theirs: { backgroundColor: colors.cardAlt, borderBottomLeftRadius: 4 },
  author: { color: colors.gold, fontSize: 13, fontWeight: '800' },
  text: { color: colors.text, fontSize: 16, lineHeight: 21 },
  time: { color: colors.muted, fontSize: 11, alignSelf: 'flex-end' },
  timeMine: { color: colors.text },
  day: { alignItems: 'center', marginVertical: spacing.sm },
  dayText: {
    color: colors.muted,
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: colors.card,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
