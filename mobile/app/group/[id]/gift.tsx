/*
 * Shows present ideas for the person the user drew in an online group. The group comes from the
 * route id and its assignment from useAssignment; until both are there the page stays blank, and a
 * group in the wrong state gets a GuardFace with a way back. The receiver's wishlist is turned
 * into ideas, with budget-based ones as the fallback, and each idea becomes a row linking to a
 * search on the chosen store host, carrying the store tag.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { amazonHost, amazonSearchUrl } from '@/gift/amazon';
import { genericIdeas, wishIdeas } from '@/gift/ideas';
import { SuggestionRow } from '@/gift/SuggestionRow';
import { useStoreTag } from '@/gift/useStoreTag';
import { t } from '@/i18n';
import { useAssignment } from '@/reveal/useAssignment';
import { useGroup } from '@/state';
import { Avatar } from '@/participant/Avatar';
import { Body, Card, colors, Label, Screen, spacing, Title } from '@/ui';
import { GuardFace } from '@/ui/GuardFace';
import { parseGroupId } from '@/service';

/**
 * Declared outside the component, like back below, so useAssignment receives the same two
 * functions on each render.
 */
const nothing = () => undefined;
const back = () => router.back();

export default function GiftScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const group = useGroup(parseGroupId(String(id)));
  const { assignment } = useAssignment(group, nothing, back);
  const host = useMemo(() => amazonHost(), []);
  const tag = useStoreTag(host);

  // A missing group passes this check and ends at the blank screen further down, so a group still
  // loading isn't told that its draw hasn't happened.
  if (group && (group.mode !== 'online' || group.status !== 'drawn')) {
    return (
      <Screen snow={false} width="form">
        <GuardFace
          message={t(group.status === 'closed' ? 'group.closed' : 'reveal.notYet')}
          backLabel={t('common.back')}
          onBack={back}
        />
      </Screen>
    );
  }
  if (group?.mode === 'online' && group.receiverLeft) {
    // Their receiver left after the draw: no gifts to look for until the organiser draws again.
    return (
      <Screen snow={false} width="form">
        <GuardFace
          message={t('group.receiverLeft')}
          warning
          backLabel={t('common.back')}
          onBack={back}
        />
      </Screen>
    );
  }
  if (!group || !assignment) return <Screen snow={false} width="form"></Screen>;

  const { receiver } = assignment;
  const found = wishIdeas(receiver.wishlist);
  // Fallback when the wishlist yields no ideas. The idea text is also the row's React key, so the
  // ideas in one list need to differ from each other.
  const ideas = found.length > 0 ? found : genericIdeas(group.budget);
  // Trimmed just to decide whether the card appears: a wishlist of two spaces becomes '' and gets
  // no card, while a real one is shown as it was typed.
  const wishes = receiver.wishlist.trim();

  return (
    <Screen snow={false} width="form">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <Avatar name={receiver.name} photo={receiver.photo} size={96} ring={colors.gold} />
          <Title style={styles.centred}>{receiver.name}</Title>
          {group.budget ? <Body muted>{t('gift.budget', { budget: group.budget })}</Body> : null}
        </View>
        {wishes ? (
          <Card>
            <Label>{t('reveal.wishes')}</Label>
            <Body testID="gift-wishes">{receiver.wishlist}</Body>
          </Card>
        ) : null}
        <Body muted>
          {t(found.length > 0 ? 'gift.intro' : 'gift.noWishes', { name: receiver.name })}
        </Body>
        {ideas.map((idea, index) => (
          <SuggestionRow
            key={idea}
            text={idea}
            url={amazonSearchUrl(idea, host, tag)}
            index={index}
          />
        ))}
        <Text style={styles.small}>{t('gift.hint')}</Text>
        {tag ? <Text style={styles.small}>{t('gift.disclosure')}</Text> : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  head: { alignItems: 'center', gap: spacing.sm },
  small: { color: colors.muted, fontSize: 12, textAlign: 'center' },
});
