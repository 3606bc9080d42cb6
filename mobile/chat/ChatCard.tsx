// The group screen's row into the group chat, with a "New" chip while unread messages wait.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useRouter } from 'expo-router';
import { t } from '@/i18n';
import type { OnlineGroup } from '@/service';
import { Card, Chip, colors, spacing } from '@/ui';
import { useChatQuery, useSeenChat } from '@/state/queries/chat';
import { chatIsNew, chatMayBeNew } from './rules';

export function ChatCard({ group }: { group: OnlineGroup }) {
  const router = useRouter();
  const seen = useSeenChat(group.id);
  // The chat itself is read only when the group's newest message time says there may be news.
  const maybe = chatMayBeNew(group.lastChatAt, seen);
  const chat = useChatQuery(group.id, {
    polled: false,
    enabled: maybe,
    newestAt: group.lastChatAt,
  });
  const fresh = maybe && chatIsNew(chat.data, seen);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/group/[id]/chat', params: { id: group.id } })}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
    >
      <Card style={styles.row}>
        <Text style={styles.icon} aria-hidden>
          {'\u{1F465}'}
        </Text>
        <Text style={styles.title}>{t('groupChat.open')}</Text>
        {fresh ? (
          <Chip color={colors.red} textColor={colors.white}>
            {t('after.newMessage')}
          </Chip>
        ) : null}
        <Text style={styles.chevron} aria-hidden>
          {'\u203A'}
        </Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: { fontSize: 22 },
  title: { flex: 1, color: colors.text, fontSize: 16, fontWeight: '700' },
  chevron: { color: colors.muted, fontSize: 24 },
});
