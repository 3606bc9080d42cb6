/*
 * Draws a group's main page: its facts, its participants and whatever can be done next. The group
 * comes from useGroupScreen, and groupView turns it into a set of flags that decide which cards
 * and buttons appear, so the markup holds few rules of its own. Three blocks (header,
 * participants, actions) are built first and then placed in one or two columns depending on the
 * window. Most actions push another screen of the same group through one helper, and that screen
 * does the work.
 */
import { useDeferredValue, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { AdBanner } from '@/extras/AdBanner';
import { AfterDrawCard } from '@/gift/AfterDrawCard';
import { ChatCard } from '@/chat/ChatCard';
import { AddTile } from '@/group/AddTile';
import { CountdownCard } from '@/group/CountdownCard';
import {
  exclusionsTitle,
  firstTileCount,
  groupView,
  SIDE_COLUMN,
  tileGrid,
  whenText,
} from '@/group/groupView';
import { InviteCard } from '@/group/InviteCard';
import { openMap } from '@/group/links';
import { NotifyCard } from '@/group/NotifyCard';
import { NudgeCard } from '@/group/NudgeCard';
import { ParticipantTile } from '@/group/ParticipantTile';
import { useGroupScreen } from '@/group/useGroupScreen';
import { formatDateTime, plural, t } from '@/i18n';
import { PartyButton } from '@/party/PartyButton';
import { RecoveryCard } from '@/settings/RecoveryCard';
import type { GroupStatus } from '@/service';
import { useOperation } from '@/state';
import {
  Body,
  Button,
  Card,
  Chip,
  colors,
  haptic,
  HeaderButton,
  Screen,
  spacing,
  Subtitle,
  useLayout,
} from '@/ui';
import { occasionEmoji } from '@/ui/particlesTable';
import { onlineGroup, parseGroupId } from '@/service';

/**
 * Keyed by GroupStatus, so a status added to that type won't compile until it has a colour here.
 */
const STATUS_COLOR: Record<GroupStatus, string> = {
  open: colors.gold,
  drawn: colors.green,
  closed: colors.faint,
};

/**
 * All hooks run before the early return for a missing group, since React needs the same hooks in
 * the same order on each render. That is why the tile count is worked out while there may be no
 * group yet, with 0 as its total.
 */
export default function GroupScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = parseGroupId(String(params.id));
  const router = useRouter();
  // Without a group, tried tells the two cases apart: false shows the loading text, true says the
  // group is gone and offers the way home. The tiles call refresh after a removal.
  const { group, tried, refresh } = useGroupScreen(id);
  const operation = useOperation();
  const layout = useLayout();
  // One tile size for the whole page: the participant tiles and the add tile both take grid.size
  // as their width, and firstTileCount reckons with the same grid.
  const grid = tileGrid(layout.width, layout.desktop);
  // A big group's first drawing holds the tiles a window can show; the others follow at once in
  // a second drawing, which input may interrupt.
  const total = group?.participants.length ?? 0;
  // The second argument makes the first render see 0; React then renders again in the background
  // with the real total. When the total changes later, the old value is likewise returned once
  // before the new one.
  const drawnSoFar = useDeferredValue(total, 0);
  // With 40 participants and a first count of 12, the first drawing has min(40, max(12, 0)) = 12
  // tiles and the next min(40, max(12, 40)) = 40. If one is then removed, the outer min gives 39
  // at once, though the deferred value still says 40. A group of 5 is complete from the start.
  const tileCount = Math.min(total, Math.max(firstTileCount(grid, layout.height), drawnSoFar));

  if (!group) {
    // The header is set here too, with an empty title and no button, because the settings button
    // needs a group to open.
    return (
      <Screen>
        <Stack.Screen options={{ title: '', headerRight: () => null }} />
        <View style={styles.face}>
          {tried ? (
            <>
              <Body muted style={styles.centered}>
                {t('group.gone')}
              </Body>
              <Button
                title={t('group.home')}
                variant="secondary"
                onPress={() => router.dismissTo('/')}
              />
            </>
          ) : (
            <Body muted>{t('common.loading')}</Body>
          )}
        </View>
      </Screen>
    );
  }

  // Decides what is visible. A new condition for a card or button belongs in groupView, beside the
  // others, rather than in the markup below.
  const view = groupView(group);
  // What only an online group has is shown from this narrowed record.
  const online = onlineGroup(group);
  // The route receives the loaded group's own id, not the raw text from this page's address.
  const routeParams = { id: group.id };
  // Takes GroupRoute rather than any string, so a mistyped path fails to compile. It pushes, which
  // keeps this page underneath for the way back.
  const open = (pathname: GroupRoute) => router.push({ pathname, params: routeParams });
  const when = whenText(group);

  // Budget, date and place are optional, and each chip is left out when its value is empty. In the
  // place chip's handler the fallback to '' is there for the type checker, which doesn't carry the
  // check on group.place into a callback.
  const header = (
    <>
      <View style={styles.chips}>
        <Chip color={STATUS_COLOR[group.status]} textColor={colors.bgDeep}>
          {t(`status.${group.status}`)}
        </Chip>
        {group.budget ? (
          <Chip>{`\u{1F4B6} ${t('group.budget', { budget: group.budget })}`}</Chip>
        ) : null}
        {when ? <Chip>{`\u{1F4C5} ${t('group.date', { date: when })}`}</Chip> : null}
        {group.place ? (
          <Pressable
            role="link"
            accessibilityHint={t('group.openMap')}
            onPress={() => openMap(group.place ?? '')}
          >
            <Chip>{`\u{1F4CD} ${group.place}`}</Chip>
          </Pressable>
        ) : null}
      </View>
      <RecoveryCard online={online !== undefined} />
      {view.countdown ? <CountdownCard group={group} /> : null}
      {view.closedCard ? (
        <Card>
          <Body>{t('group.closed')}</Body>
          {view.again ? (
            <Button
              icon={'\u{1F501}'}
              title={t('settings.again')}
              variant="secondary"
              onPress={() => open('/group/[id]/settings')}
            />
          ) : null}
        </Card>
      ) : null}
      {online && view.invite ? <InviteCard group={online} /> : null}
      {view.notify ? <NotifyCard drawn={group.status === 'drawn'} /> : null}
    </>
  );

  // The heading counts all participants, not the tiles drawn so far, so the number is right from
  // the first drawing. One operation object is handed to all the tiles instead of each making its
  // own.
  const participants = (
    <>
      <View style={styles.heading}>
        <Subtitle>{`${t('group.participants')} · ${group.participants.length}`}</Subtitle>
        {view.exclusionsLink ? (
          <Pressable role="link" hitSlop={8} onPress={() => open('/group/[id]/exclusions')}>
            <Text style={styles.link}>{`\u{1F6AB} ${exclusionsTitle(view.exclusionCount)}`}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.grid}>
        {group.participants.slice(0, tileCount).map((participant) => (
          <ParticipantTile
            key={participant.id}
            group={group}
            participant={participant}
            width={grid.size}
            operation={operation}
            onRemoved={refresh}
          />
        ))}
        {view.addTile ? (
          <AddTile width={grid.size} onPress={() => open('/group/[id]/participant')} />
        ) : null}
      </View>
      {view.photoWarning ? (
        <Text style={styles.small}>
          {`\u{1F4F8} ${plural(view.photoless, 'group.noPhotoWarning', 'group.noPhotoWarningPlural')}`}
        </Text>
      ) : null}
    </>
  );

  // Cards that need online data test both the narrowed record and their flag: the flag decides,
  // the record gives the type. The draw button stays visible but disabled while view.drawable is
  // false, with notes below that can say why. Reveal and pass-the-phone open the same route; the
  // reveal page tells the modes apart itself.
  const actions = (
    <>
      {online && view.nudge ? <NudgeCard group={online} /> : null}
      {online && view.chat ? <ChatCard group={online} /> : null}
      {view.exclusionsButton ? (
        <Button
          title={`\u{1F6AB} ${exclusionsTitle(view.exclusionCount)}`}
          variant="secondary"
          onPress={() => open('/group/[id]/exclusions')}
        />
      ) : null}
      {view.drawBlock ? (
        <View style={styles.drawBlock}>
          <Button
            icon={'\u{1F3B2}'}
            title={t('group.draw')}
            variant="gold"
            disabled={!view.drawable}
            onPress={() => {
              haptic.medium();
              // Tapping doesn't draw any names yet; it opens the draw page.
              open('/group/[id]/draw');
            }}
          />
          {view.needMore ? <Text style={styles.note}>{t('group.needMore')}</Text> : null}
          {view.impossible ? (
            <Text style={[styles.note, styles.gold]}>{t('exclusions.impossible')}</Text>
          ) : null}
          {view.threeWarning ? <Text style={styles.note}>{t('group.threeWarning')}</Text> : null}
        </View>
      ) : null}
      {view.waiting ? (
        <Card>
          <Body muted>{`\u23F3 ${t('group.waiting')}`}</Body>
        </Card>
      ) : null}
      {view.leftAfterDraw ? (
        <Card>
          <Body>{`\u26A0\uFE0F ${t('group.leftAfterDraw')}`}</Body>
          <Button
            title={t('settings.title')}
            variant="secondary"
            onPress={() => open('/group/[id]/settings')}
          />
        </Card>
      ) : null}
      {view.receiverLeft ? (
        <Card>
          <Body>{`\u26A0\uFE0F ${t('group.receiverLeft')}`}</Body>
        </Card>
      ) : null}
      {view.reveal ? (
        <Button
          icon={'\u{1F381}'}
          title={t('group.reveal')}
          variant="gold"
          onPress={() => open('/group/[id]/reveal')}
        />
      ) : null}
      {view.passPhone ? (
        <Button
          icon={'\u{1F4F1}'}
          title={t('group.passPhone')}
          variant="gold"
          onPress={() => open('/group/[id]/reveal')}
        />
      ) : null}
      {online && view.afterDraw ? <AfterDrawCard group={online} /> : null}
      {view.party ? <PartyButton group={group} /> : null}
      {online && view.expiry ? (
        <Text style={[styles.note, styles.expiry]}>
          {`\u{1F5D1}\uFE0F ${t('group.expires', { date: formatDateTime(online.expiresAt) })}`}
        </Text>
      ) : null}
    </>
  );

  // On desktop, header and actions share the side column and the participants fill the rest. On a
  // narrow window it is one column with the participants between the two, so the actions follow
  // the list. The banner sits outside the ScrollView and so doesn't scroll away with the content.
  return (
    <Screen occasion={group.occasion}>
      <Stack.Screen
        options={{
          title: `${occasionEmoji(group.occasion)} ${group.name}`,
          // Replaces the empty header button set while the group was missing.
          headerRight: () => (
            <HeaderButton
              glyph={'\u2699\uFE0F'}
              label={t('settings.title')}
              onPress={() => open('/group/[id]/settings')}
            />
          ),
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {layout.desktop ? (
          <View style={styles.columns}>
            <Column style={styles.side}>
              {header}
              {actions}
            </Column>
            <Column style={styles.main}>{participants}</Column>
          </View>
        ) : (
          <Column>
            {header}
            {participants}
            {actions}
          </Column>
        )}
      </ScrollView>
      <AdBanner />
    </Screen>
  );
}

/**
 * The pages that open() can reach. All have the same [id] segment, which is why one params object
 * serves them all.
 */
type GroupRoute =
  | '/group/[id]/settings'
  | '/group/[id]/exclusions'
  | '/group/[id]/participant'
  | '/group/[id]/draw'
  | '/group/[id]/reveal';

/**
 * Stacks its children with the shared gap. The caller's style comes last in the array, so it wins
 * where both set the same property.
 */
function Column({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

/**
 * The side column has the fixed width SIDE_COLUMN, and main takes what is left through flex: 1.
 * The grid wraps, so the tile width decides how many fit in a row.
 */
const styles = StyleSheet.create({
  face: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
  },
  centered: { textAlign: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.lg + 60 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xl },
  column: { gap: spacing.lg },
  side: { width: SIDE_COLUMN },
  main: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  // The exclusions link goes under the count when large text leaves no room beside it.
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  link: { color: colors.gold, fontSize: 15, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  small: { color: colors.muted, fontSize: 13 },
  drawBlock: { gap: spacing.sm },
  note: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  gold: { color: colors.gold },
  expiry: { fontSize: 12 },
});
