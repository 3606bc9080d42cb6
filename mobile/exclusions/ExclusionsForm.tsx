import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { canDraw } from '@/domain';
import { t } from '@/i18n';
import { service, type Group } from '@/service';
import { useOperation } from '@/state';
import { Avatar } from '@/participant/Avatar';
import { Body, Button, Card, colors, haptic, Label, radius, Row, spacing } from '@/ui';
import { pairNames, removePair, tapFace, type Picking } from './pairs';

export interface ExclusionsFormProps {
  group: Group;
  onDone(): void;
}

/** Builds the list of pairs who must not draw each other, then saves it whole. */
export function ExclusionsForm({ group, onDone }: ExclusionsFormProps) {
  const { busy, run } = useOperation();
  const [picking, setPicking] = useState<Picking>(() => ({
    pairs: group.exclusions.map(([a, b]) => [a, b]),
    first: null,
  }));
  const { pairs, first } = picking;
  const possible = useMemo(
    () =>
      canDraw(
        group.participants.map((p) => p.id),
        pairs,
      ),
    [group.participants, pairs],
  );

  const tap = (id: string) => {
    haptic.tick();
    setPicking((current) => tapFace(current, id));
  };

  const save = () =>
    run(() => service.setExclusions(group.id, pairs), {
      store: 'refresh',
      groupId: group.id,
      onSuccess: onDone,
    });

  return (
    <>
      <Body muted>{t('exclusions.intro')}</Body>
      <Label>{t(first ? 'exclusions.pickSecond' : 'exclusions.pickFirst')}</Label>
      <View style={styles.grid}>
        {group.participants.map((participant) => (
          <Pressable
            key={participant.id}
            accessibilityRole="button"
            aria-pressed={participant.id === first}
            onPress={() => tap(participant.id)}
            style={[styles.tile, participant.id === first && styles.picked]}
          >
            <Avatar name={participant.name} photo={participant.photo} size={52} />
            <Text style={styles.name} numberOfLines={1}>
              {participant.name}
            </Text>
          </Pressable>
        ))}
      </View>
      <Card>
        {pairs.length === 0 ? (
          <Body muted>{t('exclusions.none')}</Body>
        ) : (
          pairs.map((pair, index) => {
            const [a, b] = pairNames(pair, group.participants);
            return (
              <Row key={`${pair[0]}|${pair[1]}`} style={styles.pairRow}>
                <Body style={styles.pairText}>{`\u{1F6AB} ${a} \u2194 ${b}`}</Body>
                <Pressable
                  accessibilityRole="button"
                  aria-label={t('group.removeConfirm')}
                  hitSlop={10}
                  onPress={() =>
                    setPicking((current) => ({
                      ...current,
                      pairs: removePair(current.pairs, index),
                    }))
                  }
                >
                  <Text style={styles.remove}>{'\u2715'}</Text>
                </Pressable>
              </Row>
            );
          })
        )}
      </Card>
      {possible ? null : <Text style={styles.impossible}>{t('exclusions.impossible')}</Text>}
      <Button title={t('exclusions.save')} onPress={save} disabled={!possible} loading={busy} />
    </>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexBasis: '22%',
    flexGrow: 1,
    maxWidth: '24%',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  picked: { borderColor: colors.gold },
  name: { color: colors.text, fontSize: 13, fontWeight: '700' },
  pairRow: { justifyContent: 'space-between' },
  pairText: { flex: 1 },
  remove: { color: colors.redText, fontSize: 18, fontWeight: '700' },
  impossible: { color: colors.gold, fontWeight: '700' },
});
