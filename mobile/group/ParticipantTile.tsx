import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useRouter } from 'expo-router';
import { t } from '@/i18n';
import { service, type Group, type Participant } from '@/service';
import type { Operation } from '@/state';
import { Avatar } from '@/participant/Avatar';
import { colors, haptic, radius, showAlert, spacing } from '@/ui';
import { useLongPress } from '@/ui/holdPress';
import { myParticipantId, tileRules } from './groupView';

export interface ParticipantTileProps {
  group: Group;
  participant: Participant;
  width: number;
  /** The group screen's operation, so that a removal shares its one busy flag. */
  operation: Operation;
  /** Runs after a removal; the group screen reloads the group. */
  onRemoved: () => void;
}

/** Equal when both are the same value, or objects whose own fields are the same values. */
function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Whether a tile draws the same for both props: the group screen reloads its group every few
 * seconds into new objects, and a tile reads only its participant and these few group fields,
 * so one person's change does not redraw the whole grid.
 */
export function sameTile(a: ParticipantTileProps, b: ParticipantTileProps): boolean {
  return (
    a.width === b.width &&
    a.operation.run === b.operation.run &&
    a.onRemoved === b.onRemoved &&
    a.group.id === b.group.id &&
    a.group.status === b.group.status &&
    a.group.mode === b.group.mode &&
    myParticipantId(a.group) === myParticipantId(b.group) &&
    a.group.isOrganizer === b.group.isOrganizer &&
    shallowEqual({ ...a.participant, photo: null }, { ...b.participant, photo: null }) &&
    shallowEqual(a.participant.photo, b.participant.photo)
  );
}

export const ParticipantTile = memo(Tile, sameTile);

function Tile({ group, participant, width, operation, onRemoved }: ParticipantTileProps) {
  const router = useRouter();
  const { me, editable, removable, notSeen } = tileRules(group, participant);
  const roles = [me && t('group.me'), participant.isOrganizer && t('group.organizer')].filter(
    (text): text is string => Boolean(text),
  );

  const edit = () =>
    router.push({
      pathname: '/group/[id]/participant',
      params: { id: group.id, pid: participant.id },
    });

  const askRemoval = () => {
    haptic.medium();
    showAlert(t('group.remove', { name: participant.name }), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('group.removeConfirm'),
        style: 'destructive',
        onPress: () =>
          void operation.run(() => service.removeParticipant(group.id, participant.id), {
            onSuccess: onRemoved,
          }),
      },
    ]);
  };

  const press = useLongPress(
    removable ? askRemoval : undefined,
    editable ? edit : undefined,
    t('group.removeConfirm'),
  );

  return (
    <Pressable
      testID="participant-tile"
      accessibilityRole={editable ? 'button' : undefined}
      disabled={!editable && !removable}
      {...press}
      style={({ pressed }) => [styles.tile, { width }, editable && pressed && styles.pressed]}
    >
      <Avatar
        name={participant.name}
        photo={participant.photo}
        size={72}
        ring={me ? colors.gold : undefined}
      />
      <Text style={styles.name} numberOfLines={2}>
        {participant.name}
      </Text>
      {roles.length > 0 ? <Text style={styles.role}>{roles.join(' · ')}</Text> : null}
      {notSeen ? <Text style={styles.notSeen}>{`\u{1F440} ${t('group.notSeen')}`}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.7 },
  name: { color: colors.text, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  role: { color: colors.gold, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  notSeen: { color: colors.muted, fontSize: 12 },
});
