import { StyleSheet, Text } from 'react-native';
import { t } from '@/i18n';
import { service, type OnlineGroup } from '@/service';
import { groupCache, useOperation } from '@/state';
import { Body, Button, Card, colors, haptic, showAlert } from '@/ui';
import { nudgeDoneText, nudgeState } from './nudge';

/** The organizer's reminder to members who have no wish list yet, or have not opened their draw. */
export function NudgeCard({ group }: { group: OnlineGroup }) {
  const { busy, run } = useOperation();
  const state = nudgeState(group);
  if (state.kind === 'none') return null;
  if (state.kind === 'allSeen') return <Text style={styles.allSeen}>{t('group.allSeen')}</Text>;

  const remind = () =>
    run(() => service.nudge(group.id), {
      onSuccess: (result) => {
        groupCache.put(result.group);
        haptic.success();
        showAlert(t('group.nudgeButton'), nudgeDoneText(result.notified));
      },
    });

  return (
    <Card>
      <Body>{`\u{1F514} ${state.text}`}</Body>
      {state.recent ? (
        <Text style={styles.small}>{t('group.nudgeRecent')}</Text>
      ) : (
        <Button
          icon={'\u{1F4E3}'}
          title={t('group.nudgeButton')}
          variant="secondary"
          loading={busy}
          onPress={remind}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  allSeen: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  small: { color: colors.muted, fontSize: 13 },
});
