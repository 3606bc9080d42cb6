// The scrolling list of a conversation, oldest first with day separators. It follows the newest
// message while the reader is at the bottom, and keeps the reader's place otherwise, also when
// messages come in above what they are reading.
import { useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { spacing } from '@/ui';
import { DaySeparator } from './Bubble';
import { withDays } from './rules';
import { dayLabel } from './time';

/** How near the end still counts as reading the newest messages. */
const BOTTOM_SLACK = 48;

export interface MessageListProps<T extends { id: string; at: string }> {
  items: readonly T[];
  render(item: T, index: number): ReactNode;
  /** Shown above the messages, scrolling with them. */
  header?: ReactNode;
  /** Shown instead of the messages when there are none. */
  empty?: ReactNode;
}

export function MessageList<T extends { id: string; at: string }>({
  items,
  render,
  header,
  empty,
}: MessageListProps<T>) {
  const list = useRef<ScrollView>(null);
  const atBottom = useRef(true);
  const offset = useRef(0);
  const height = useRef(0);
  const firstId = useRef<string | null>(null);
  const lastId = useRef<string | null>(null);

  // True from a scroll to the end the list started until it arrives: messages coming in quickly
  // grow the content under a running animation, whose scroll events then fall short of the end.
  const following = useRef(false);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const movedUp = contentOffset.y < offset.current;
    offset.current = contentOffset.y;
    const reachedEnd =
      contentOffset.y + layoutMeasurement.height >= contentSize.height - BOTTOM_SLACK;
    if (following.current && !reachedEnd && !movedUp) return;
    // At the end, or the reader scrolled up on their own.
    following.current = false;
    atBottom.current = reachedEnd;
  };

  const onContentSizeChange = (_width: number, next: number) => {
    const previous = height.current;
    height.current = next;
    const first = items[0]?.id ?? null;
    const last = items[items.length - 1]?.id ?? null;
    const firstChanged = first !== firstId.current;
    const lastChanged = last !== lastId.current;
    firstId.current = first;
    lastId.current = last;
    if (atBottom.current || previous === 0) {
      following.current = true;
      list.current?.scrollToEnd({ animated: previous !== 0 });
    } else if (firstChanged && !lastChanged && previous > 0) {
      // Older messages came in above: move by what they added so the same message stays in view.
      list.current?.scrollTo({ y: Math.max(0, offset.current + next - previous), animated: false });
    }
  };

  const rows = withDays(items);
  let index = -1;
  return (
    <ScrollView
      ref={list}
      testID="message-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onContentSizeChange={onContentSizeChange}
      keyboardShouldPersistTaps="handled"
    >
      {header}
      {items.length === 0
        ? empty
        : rows.map((row) => {
            if (row.kind === 'day') return <DaySeparator key={row.key} label={dayLabel(row.day)} />;
            index += 1;
            return <RowKey key={row.key}>{render(row.item, index)}</RowKey>;
          })}
    </ScrollView>
  );
}

function RowKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.xs },
});
