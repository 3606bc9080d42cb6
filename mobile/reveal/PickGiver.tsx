// The list of names of a local group: each person taps their own before the phone shows a pair.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { t } from '@/i18n';
import type { LocalGroup, Participant } from '@/service';
import { Avatar } from '@/participant/Avatar';
import { Body, Button, colors, fonts, radius, spacing, Title } from '@/ui';

export interface PickGiverProps {
  group: LocalGroup;
  onPick: (person: Participant) => void;
  onBack: () => void;
}

export function PickGiver({ group, onPick, onBack }: PickGiverProps) {
  const seen = new Set(group.revealed);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Title>{t('reveal.whoAreYou')}</Title>
      <Body muted>{t('reveal.whoHint')}</Body>
      {group.participants.map((person, index) => (
        <Animated.View key={person.id} entering={FadeInDown.delay(50 * index).duration(250)}>
          <Pressable
            onPress={() => onPick(person)}
            role="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Avatar name={person.name} photo={person.photo} size={52} />
            <Text style={styles.name}>{person.name}</Text>
            {seen.has(person.id) ? (
              <Text style={styles.seen}>{`✓ ${t('reveal.seen')}`}</Text>
            ) : null}
          </Pressable>
        </Animated.View>
      ))}
      <View style={styles.end}>
        <Button variant="ghost" title={t('draw.back')} onPress={onBack} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.xl, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.7 },
  name: { flex: 1, color: colors.text, fontSize: 18, fontWeight: '700', fontFamily: fonts.rounded },
  seen: { color: colors.green, fontWeight: '700' },
  end: { marginTop: spacing.md },
});
