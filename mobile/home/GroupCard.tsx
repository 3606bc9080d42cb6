import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '@/i18n';
import type { Group, GroupStatus, Participant } from '@/service/types';
import { Avatar } from '@/participant/Avatar';
import { Chip, colors, fonts, radius, spacing } from '@/ui';
import { occasionEmoji } from '@/ui/particlesTable';
import { CARD_AVATARS, modeText, participantCount } from './groupGrid';

export interface GroupCardProps {
  group: Pick<Group, 'id' | 'name' | 'status' | 'mode' | 'occasion'> & {
    participants: readonly Pick<Participant, 'id' | 'name' | 'photo'>[];
  };
  /** Known from an earlier visit while the server cannot be reached: marked as such. */
  offline?: boolean;
  /** Set when the list has several columns; the card takes the full width otherwise. */
  width?: number;
  onPress?: () => void;
}

const STATUS_COLOR: Record<GroupStatus, string> = {
  open: colors.gold,
  drawn: colors.green,
  closed: colors.faint,
};

const AVATAR_SIZE = 36;
const AVATAR_OVERLAP = 12;

export function GroupCard({ group, offline = false, width, onPress }: GroupCardProps) {
  const shown = group.participants.slice(0, CARD_AVATARS);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        width !== undefined ? { width } : styles.full,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={2}>
          {`${occasionEmoji(group.occasion)} ${group.name}`}
        </Text>
        <View style={styles.chip}>
          {offline ? (
            <Chip color={colors.faint} textColor={colors.bgDeep}>
              {t('home.offlineGroup')}
            </Chip>
          ) : (
            <Chip color={STATUS_COLOR[group.status] ?? colors.faint} textColor={colors.bgDeep}>
              {t(`status.${group.status}`)}
            </Chip>
          )}
        </View>
      </View>
      <View style={styles.line}>
        {shown.length > 0 ? (
          <View style={styles.avatars}>
            {shown.map((person, index) => (
              <View key={person.id} style={index > 0 ? styles.overlap : null} testID="card-avatar">
                <Avatar
                  name={person.name}
                  photo={person.photo}
                  size={AVATAR_SIZE}
                  ring={colors.card}
                />
              </View>
            ))}
          </View>
        ) : null}
        <Text style={styles.meta}>
          {`${participantCount(group.participants.length)}  \u00B7  `}
          {/* No-break spaces: the mode moves to the next line whole rather than breaking. */}
          <Text style={styles.mode}>{modeText(group.mode).replace(/ /g, '\u00a0')}</Text>
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  full: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  name: { flex: 1, color: colors.text, fontSize: 20, fontWeight: '800', fontFamily: fonts.rounded },
  chip: { flexShrink: 0 },
  avatars: { flexDirection: 'row', flexShrink: 0 },
  overlap: { marginLeft: -AVATAR_OVERLAP },
  meta: { flex: 1, color: colors.muted, fontSize: 16 },
  mode: { fontSize: 13 },
});
