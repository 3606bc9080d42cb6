import { StyleSheet, Text, View } from 'react-native';
import { plural, t } from '@/i18n';
import { service, type Group } from '@/service';
import { Button, Card, colors, showAlert, spacing } from '@/ui';
import { openNewEvent } from './calendar';
import { calendarEvent, eventFingerprint, icsSequence } from './calendarEvent';
import { daysUntil } from './invitation';

/**
 * Offers the exchange to the calendar, with the same revision while the entry is unchanged and
 * a higher one once the group's details moved; the alert says so when the calendar cannot open.
 */
export async function addToCalendar(group: Group): Promise<void> {
  const drafted = calendarEvent(group);
  if (!drafted) return;
  try {
    const floor = icsSequence(new Date());
    // Without its revision the entry still goes, as a change: a calendar then replaces it.
    const sequence = await service
      .calendarSequence(group.id, eventFingerprint(drafted), floor)
      .catch(() => floor);
    const saved = await openNewEvent({ ...drafted, sequence });
    if (saved) showAlert(t('group.calendarSaved', { name: saved }));
  } catch {
    showAlert(t('common.error'), t('group.calendarFailed'));
  }
}

export function countdownHeadline(days: number): string {
  if (days === 0) return t('group.countdownToday');
  if (days === 1) return t('group.countdownTomorrow');
  return plural(days, 'group.countdownDays', 'group.countdownDaysPlural');
}

export function CountdownCard({ group }: { group: Group }) {
  if (!group.eventDate) return null;
  const days = daysUntil(group.eventDate);
  if (days < 0) return null;
  return (
    <Card style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.headline}>{countdownHeadline(days)}</Text>
        {days > 1 ? <Text style={styles.label}>{t('group.countdownLabel')}</Text> : null}
      </View>
      <Button
        icon={'\u{1F5D3}\uFE0F'}
        title={t('group.addCalendar')}
        variant="ghost"
        onPress={() => void addToCalendar(group)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  texts: { gap: spacing.xs, flexShrink: 1 },
  headline: { color: colors.gold, fontSize: 26, fontWeight: '900' },
  label: { color: colors.muted, fontSize: 13 },
});
