import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdBanner } from '@/extras/AdBanner';
import { GroupCard, type GroupCardProps } from '@/home/GroupCard';
import { groupGrid } from '@/home/groupGrid';
import { t } from '@/i18n';
import type { KnownGroup } from '@/service';
import { useHomeGroups } from '@/state';
import { Body, Button, colors, CONTENT_WIDTH, Screen, spacing, Title, useLayout } from '@/ui';
import { useDrawnBeneath } from '@/ui/drawnBeneath';

export default function Home() {
  const router = useRouter();
  const { groups, offline, onlineError, load } = useHomeGroups();
  const layout = useLayout();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  // Beneath a group opened from a link or a reload, the list waits until the group is drawn.
  const drawn = useDrawnBeneath();
  if (!drawn) return <Screen snow={false} />;

  const list: HomeCard[] = [...groups, ...offline.map(offlineCard)];
  const grid = groupGrid(layout.width);
  const multi = grid.count > 1;

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + spacing.lg }]}>
      <View style={styles.titleLine}>
        <Title style={layout.desktop ? styles.bigTitle : null}>{`\u{1F385} ${t('appName')}`}</Title>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('prefs.title')}
          hitSlop={12}
          onPress={() => router.push('/settings')}
        >
          <Text style={styles.gear}>{'\u2699\uFE0F'}</Text>
        </Pressable>
      </View>
      <Body muted>{t('home.tagline')}</Body>
      {onlineError ? <Text style={styles.offline}>{t('home.offline')}</Text> : null}
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>{'\u{1F381}'}</Text>
      <Body muted style={styles.centered}>
        {t('home.empty')}
      </Body>
    </View>
  );

  return (
    <Screen>
      <FlatList
        // The column count of a FlatList is fixed at mount; a new count needs a new list.
        key={`columns-${grid.count}`}
        data={list}
        keyExtractor={(group) => group.id}
        numColumns={grid.count}
        columnWrapperStyle={multi ? styles.row : undefined}
        renderItem={({ item }) => (
          <GroupCard
            group={item}
            width={multi ? grid.size : undefined}
            offline={item.offline}
            onPress={
              item.offline
                ? () => void onRefresh()
                : () => router.push({ pathname: '/group/[id]', params: { id: item.id } })
            }
          />
        )}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.gold}
            colors={[colors.gold]}
            progressViewOffset={insets.top}
          />
        }
      />
      <View style={styles.footer}>
        <View style={[styles.actions, layout.wide && styles.actionsWide]} testID="home-actions">
          <Button
            icon={'\u2728'}
            title={t('home.create')}
            variant="primary"
            style={layout.wide ? styles.half : null}
            onPress={() => router.push('/create')}
          />
          <Button
            icon={'\u{1F511}'}
            title={t('home.join')}
            variant="secondary"
            style={layout.wide ? styles.half : null}
            onPress={() => router.push('/join')}
          />
        </View>
        <AdBanner />
      </View>
    </Screen>
  );
}

type HomeCard = GroupCardProps['group'] & { offline?: true };

// A group the server could not be asked about shows as a card that reloads when pressed.
function offlineCard(known: KnownGroup): HomeCard {
  return {
    ...known,
    mode: 'online',
    participants: known.participants.map((person) => ({ ...person, photo: null })),
    offline: true,
  };
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: 320 },
  header: { gap: spacing.sm, marginBottom: spacing.lg },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bigTitle: { fontSize: 40 },
  gear: { fontSize: 26 },
  offline: { fontSize: 13, color: colors.gold },
  row: { gap: spacing.md },
  gap: { height: spacing.md },
  empty: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.xxl },
  emptyIcon: { fontSize: 56 },
  centered: { textAlign: 'center' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  actions: { gap: spacing.sm },
  actionsWide: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: CONTENT_WIDTH.form,
    alignSelf: 'center',
  },
  half: { flex: 1 },
});
