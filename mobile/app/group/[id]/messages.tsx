/*
 * Shows the two chat threads of an online group, one with the person the user gives to and one
 * named 'tinselby', as tabs over a shared message list. useMessages holds the current thread, the
 * loaded messages, the draft text and the actions; useChatRules holds whether the chat rules were
 * accepted. From these secretBottomBar picks what stands below the list: the rules, a notice about
 * a block, or the composer.
 */
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Bubble } from '@/chat/Bubble';
import { ChatComposer, ChatNotice } from '@/chat/ChatComposer';
import { ChatRules } from '@/chat/ChatRules';
import { MessageList } from '@/chat/MessageList';
import { secretBottomBar } from '@/chat/rules';
import { useChatRules } from '@/chat/useChatRules';
import { useMessages } from '@/chat/useMessages';
import { t } from '@/i18n';
import type { Thread } from '@/service';
import { useGroup } from '@/state';
import { Avatar } from '@/participant/Avatar';
import { colors, radius, Screen, spacing, useKeyboardAvoiding } from '@/ui';
import { onlineGroup, parseGroupId } from '@/service';

export default function MessagesScreen() {
  const params = useLocalSearchParams<{ id: string; thread?: string }>();
  // A local group and one that isn't loaded both come out as no group here, so either leads to the
  // empty page with just its title.
  const group = onlineGroup(useGroup(parseGroupId(String(params.id))));
  // Called before the check for a group, as hooks must be, so useMessages has to cope with having
  // none. The thread in the route is optional.
  const chat = useMessages(group, params.thread);
  const rules = useChatRules();
  const keyboard = useKeyboardAvoiding();

  if (!group) {
    return (
      <Screen snow={false}>
        <Stack.Screen options={{ title: t('chat.title') }} />
      </Screen>
    );
  }

  const { thread, state, receiver } = chat;
  // The ellipsis stands in for the name in the tab and the intro until the receiver is known.
  const name = receiver?.name ?? '…';
  // Before the state has loaded the list is empty; the "no messages" text waits for the state, so
  // an unloaded chat isn't called empty.
  const messages = state?.[thread] ?? [];
  // The hint about reporting is shown once the other side has written something. It matches the
  // bubbles below, where the user's own messages have no press handler.
  const fromOther = messages.some((message) => !message.mine);
  // A single value, so at most one of the four bars is on screen. A value that matches none of
  // them leaves the space below the list empty.
  const bar = secretBottomBar(rules.accepted, state, thread);

  // Builds one tab. Both the highlight and aria-selected come from the hook's thread, so pressing
  // a tab changes nothing here until switchTo has updated it.
  const tab = (which: Thread, label: string) => (
    <Pressable
      role="tab"
      aria-selected={thread === which}
      style={[styles.tab, thread === which && styles.tabActive]}
      onPress={() => chat.switchTo(which)}
    >
      {/* Wraps rather than ending in an ellipsis, so large text keeps the whole name. */}
      <Text style={[styles.tabLabel, thread === which && styles.tabLabelActive]}>{label}</Text>
      {chat.dots[which] ? <View style={styles.dot} testID={`dot-${which}`} /> : null}
    </Pressable>
  );

  // Passed to the list as its header. The receiver's thread shows a face and a name; the other
  // shows a hushing emoji in their place. The block link reads state.blocked for the current
  // thread, so it has to wait for the state and applies to one thread at a time.
  const intro = (
    <View style={styles.intro}>
      {thread === 'receiver' ? (
        <>
          <Avatar name={name} photo={receiver?.photo ?? null} size={64} ring={colors.gold} />
          <Text style={styles.introText}>{t('chat.receiverIntro', { name })}</Text>
        </>
      ) : (
        <>
          <View style={styles.secret}>
            <Text style={styles.secretEmoji}>{'\u{1F92B}'}</Text>
          </View>
          <Text style={styles.introText}>{t('chat.tinselbyIntro')}</Text>
        </>
      )}
      {state ? (
        <Text style={styles.hint}>
          {fromOther ? `${t('chat.reportHint')}  ·  ` : ''}
          <Text role="link" style={styles.link} onPress={chat.toggleBlock}>
            {`\u{1F6AB} ${state.blocked[thread] ? t('chat.unblock') : t('chat.block')}`}
          </Text>
        </Text>
      ) : null}
    </View>
  );

  // The thread is the list's key, so switching tabs mounts a fresh MessageList and nothing it
  // holds, such as a scroll position, carries over to the other conversation. The draft lives in
  // useMessages, outside the list and the composer, so it doesn't vanish merely because a bar is
  // swapped.
  return (
    <Screen snow={false}>
      <Stack.Screen options={{ title: t('chat.title') }} />
      <KeyboardAvoidingView style={styles.body} {...keyboard}>
        <View role="tablist" style={styles.tabs}>
          {tab('receiver', t('chat.toReceiver', { name }))}
          {tab('tinselby', t('chat.toTinselby'))}
        </View>
        <MessageList
          key={thread}
          items={messages}
          header={intro}
          empty={state ? <Text style={styles.empty}>{t('chat.empty')}</Text> : null}
          render={(message) => (
            <Bubble
              key={message.id}
              text={message.text}
              at={message.at}
              mine={message.mine}
              onPress={message.mine ? undefined : () => chat.report(message.id)}
            />
          )}
        />
        {bar === 'rules' ? <ChatRules onAccept={rules.accept} /> : null}
        {bar === 'blockedByMe' ? <ChatNotice text={`\u{1F6AB} ${t('chat.blockedByMe')}`} /> : null}
        {bar === 'blockedMe' ? <ChatNotice text={`\u{1F6AB} ${t('chat.blockedMe')}`} /> : null}
        {bar === 'composer' ? (
          <ChatComposer
            value={chat.text}
            onChange={chat.setText}
            onSend={chat.send}
            sending={chat.sending}
            placeholder={t('chat.placeholder')}
          />
        ) : null}
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The emoji's circle is 64 wide with a gold ring, the same size and colour as the receiver's
 * avatar, so the two intros match. flexShrink on the tab label lets a long name wrap beside the
 * dot.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  tabs: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
  },
  tabActive: { backgroundColor: colors.gold },
  tabLabel: {
    color: colors.text,
    fontSize: 15,
    fontWeight: '700',
    flexShrink: 1,
    textAlign: 'center',
  },
  tabLabelActive: { color: colors.bgDeep },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: colors.red },
  intro: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  introText: { color: colors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  secret: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    borderColor: colors.gold,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secretEmoji: { fontSize: 30 },
  hint: { color: colors.faint, fontSize: 12, textAlign: 'center' },
  link: { color: colors.gold, fontWeight: '700' },
  empty: { color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
});
