/*
 * Shows the chat of an online group: a message list with an intro above it and either the chat
 * rules or a composer below. The route id is parsed, looked up and narrowed to an online group,
 * and useGroupChat turns that record into the state, the draft text, the sheet and the handlers
 * used here. Messages pass through chatRows, which pairs each one with a startsRun flag, before
 * they reach the list. A tap on a bubble goes to chat.tap, while the action sheet takes its title
 * and options from chat.sheet.
 */
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { ActionSheet } from '@/chat/ActionSheet';
import { Bubble } from '@/chat/Bubble';
import { ChatComposer } from '@/chat/ChatComposer';
import { ChatRules } from '@/chat/ChatRules';
import { MessageList } from '@/chat/MessageList';
import { authorName, chatRows, hiddenNames } from '@/chat/rules';
import { useChatRules } from '@/chat/useChatRules';
import { useGroupChat } from '@/chat/useGroupChat';
import { t } from '@/i18n';
import { useGroup } from '@/state';
import { Avatar } from '@/participant/Avatar';
import { colors, HeaderButton, Screen, spacing, useKeyboardAvoiding } from '@/ui';
import { onlineGroup, parseGroupId } from '@/service';

/**
 * Shared by the avatar that opens a run and by the empty gap beside the later bubbles of that run,
 * so both take up the same 32 and the bubbles line up.
 */
const AVATAR = 32;

export default function GroupChatScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const group = onlineGroup(useGroup(parseGroupId(String(params.id))));
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on each render. So useGroupChat has to accept a group that may be absent.
  const chat = useGroupChat(group);
  const rules = useChatRules();
  const keyboard = useKeyboardAvoiding();

  if (!group) {
    return (
      <Screen snow={false}>
        <Stack.Screen options={{ title: t('groupChat.title') }} />
      </Screen>
    );
  }

  // The state can still be absent when the group is there. Then there are no rows, no bell in the
  // header and no "empty" text, so a chat that hasn't loaded isn't passed off as one without
  // messages.
  const { state } = chat;
  const hidden = hiddenNames(state, group.participants);
  const rows = chatRows(state?.messages ?? []);
  // Gives null both for a participant without a photo and for an author id that matches none of
  // the participants.
  const photoOf = (id: string) => group.participants.find((p) => p.id === id)?.photo ?? null;

  // Scrolls with the messages, as it is handed to the list as its header. At most six faces are
  // drawn, each after the first pulled 10 to the left over its neighbour, with a ring in the
  // background colour to set them apart. The line about hidden people appears only when there are
  // names to show, and its one link unhides them all together.
  const intro = (
    <View style={styles.intro}>
      <View style={styles.faces}>
        {group.participants.slice(0, 6).map((person, i) => (
          <View key={person.id} style={i > 0 ? styles.overlap : null}>
            <Avatar name={person.name} photo={person.photo} size={40} ring={colors.bg} />
          </View>
        ))}
      </View>
      <Text style={styles.introText}>{t('groupChat.intro')}</Text>
      {hidden.length > 0 ? (
        <Text style={styles.hint}>
          {`${t('groupChat.hidden', { names: hidden.join(', ') })}  ·  `}
          <Text role="link" style={styles.link} onPress={chat.unhideAll}>
            {t('groupChat.unhide')}
          </Text>
        </Text>
      ) : null}
    </View>
  );

  // The bell waits for the state because its glyph and its label both read notificationsOff. Each
  // row is spread into an item with id and at lifted from its message, so the list finds them at
  // the top level while render still gets message and startsRun.
  return (
    <Screen snow={false}>
      <Stack.Screen
        options={{
          title: t('groupChat.title'),
          headerRight: state
            ? () => (
                <HeaderButton
                  glyph={state.notificationsOff ? '\u{1F515}' : '\u{1F514}'}
                  label={state.notificationsOff ? t('groupChat.notifOff') : t('groupChat.notifOn')}
                  onPress={chat.toggleNotifications}
                />
              )
            : undefined,
        }}
      />
      <KeyboardAvoidingView style={styles.body} {...keyboard}>
        <MessageList
          items={rows.map((row) => ({ ...row, id: row.message.id, at: row.message.at }))}
          header={intro}
          empty={state ? <Text style={styles.empty}>{t('groupChat.empty')}</Text> : null}
          render={({ message, startsRun }) => {
            // A row that starts a run gets the name, and the avatar too if someone else wrote it.
            // A later row by someone else gets the 32 wide gap instead, and a message of one's own
            // has nothing at its side.
            const name = authorName(group.participants, message.authorId);
            return (
              <Bubble
                key={message.id}
                text={message.text}
                at={message.at}
                mine={message.mine}
                author={startsRun ? name : undefined}
                aside={
                  message.mine ? null : startsRun ? (
                    <Avatar name={name} photo={photoOf(message.authorId)} size={AVATAR} />
                  ) : (
                    <View style={styles.gap} />
                  )
                }
                onPress={() => chat.tap(message)}
              />
            );
          }}
        />
        {/* Nothing until the rules' acceptance is known: a composer must not give way to them. */}
        {rules.accepted === false ? <ChatRules onAccept={rules.accept} /> : null}
        {rules.accepted === true ? (
          <ChatComposer
            value={chat.text}
            onChange={chat.setText}
            onSend={chat.send}
            sending={chat.sending}
            placeholder={t('groupChat.placeholder')}
          />
        ) : null}
      </KeyboardAvoidingView>
      <ActionSheet
        title={chat.sheet?.title}
        options={chat.sheet?.options}
        onClose={chat.closeSheet}
      />
    </Screen>
  );
}

/**
 * The gap has a width but no height, so it holds the avatar's column open without making the row
 * of a short bubble taller.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  intro: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  faces: { flexDirection: 'row' },
  overlap: { marginLeft: -10 },
  introText: { color: colors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  hint: { color: colors.faint, fontSize: 12, textAlign: 'center' },
  link: { color: colors.gold, fontWeight: '700' },
  empty: { color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
  gap: { width: AVATAR },
});
