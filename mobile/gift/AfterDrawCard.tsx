// After an online draw: the way to gift ideas and to the anonymous messages, the member's
// "my gift is ready" box, and how many gifts the group has ready.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { t } from '@/i18n';
import { service, type OnlineGroup } from '@/service';
import { useOperation } from '@/state';
import { Card, Chip, colors, haptic, spacing } from '@/ui';
import { giftsPercent, hasNewMessages, showsGiftReminder } from './afterDraw';
import { useSeenMessagesQuery } from '@/state/queries/messages';

export function AfterDrawCard({ group }: { group: OnlineGroup }) {
  const router = useRouter();
  const seen = useSeenMessagesQuery(group.id).data ?? null;
  const { busy, run } = useOperation();
  const fresh = hasNewMessages(group.lastMessage, seen);
  const ready = group.myGiftReady;
  const params = { id: group.id };

  const toggle = () =>
    run(() => service.setGiftReady(group.id, !ready), {
      store: 'put',
      onSuccess: () => {
        if (!ready) haptic.success();
      },
    });

  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/group/[id]/gift', params })}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={styles.icon} aria-hidden>
          {'\u{1F6CD}\uFE0F'}
        </Text>
        <Text style={styles.title}>{t('gift.title')}</Text>
        <Text style={styles.chevron} aria-hidden>
          {'\u203A'}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/group/[id]/messages', params })}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={styles.icon} aria-hidden>
          {'\u{1F4AC}'}
        </Text>
        <Text style={styles.title}>{t('after.messages')}</Text>
        {fresh ? (
          <Chip color={colors.red} textColor={colors.white}>
            {t('after.newMessage')}
          </Chip>
        ) : null}
        <Text style={styles.chevron} aria-hidden>
          {'\u203A'}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        role="checkbox"
        aria-checked={ready}
        aria-busy={busy}
        aria-label={t('after.myGift')}
        disabled={busy}
        onPress={toggle}
        style={styles.row}
      >
        <View style={[styles.box, ready && styles.boxReady]}>
          {ready ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{`\u{1F381} ${t('after.myGift')}`}</Text>
          <Text style={styles.hint}>{t('after.myGiftHint')}</Text>
        </View>
      </Pressable>
      {showsGiftReminder(group) ? (
        <Text style={styles.reminder}>{`\u23F0 ${t('after.giftReminder')}`}</Text>
      ) : null}
      <View style={styles.bar}>
        <View testID="gifts-bar" style={[styles.fill, { width: `${giftsPercent(group)}%` }]} />
      </View>
      <Text style={styles.count}>
        {t('after.gifts', { n: group.giftsReady, total: group.participants.length })}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: 4 },
  icon: { fontSize: 22 },
  title: { flex: 1, color: colors.text, fontSize: 16, fontWeight: '700' },
  chevron: { color: colors.muted, fontSize: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faint },
  box: {
    width: 28,
    height: 28,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxReady: { backgroundColor: colors.gold },
  tick: { color: colors.bgDeep, fontSize: 18, fontWeight: '900' },
  texts: { flex: 1, gap: 2 },
  hint: { color: colors.muted, fontSize: 13 },
  reminder: { color: colors.gold, fontSize: 13 },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.bgDeep, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.green },
  count: { color: colors.muted, fontSize: 13, textAlign: 'center' },
});
