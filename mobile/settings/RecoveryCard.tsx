import { StyleSheet, Text } from 'react-native';
import { t } from '@/i18n';
import { Body, Button, Card, colors, fonts, Label } from '@/ui';
import { useRecoveryOffer } from './useRecoveryOffer';

/** Offers, once per device, to save the recovery code that gives back its online groups. */
export function RecoveryCard({ online }: { online: boolean }) {
  const { offer, copy, share, wroteDown } = useRecoveryOffer(online);
  if (!offer) return null;
  return (
    <Card style={styles.card} role="region" aria-label={t('prefs.offerTitle')}>
      <Label>{`\u{1F511} ${t('prefs.offerTitle')}`}</Label>
      <Body muted>{t('prefs.offerBody')}</Body>
      {offer.storage === 'refused' ? (
        <Body style={styles.warning}>{t('prefs.storageNotKept')}</Body>
      ) : null}
      <Text style={styles.code} selectable testID="offered-recovery-code">
        {offer.code}
      </Text>
      <Button
        icon={'\u{1F4CB}'}
        title={t('prefs.recoveryCopy')}
        variant="secondary"
        onPress={() => void copy()}
      />
      <Button
        icon={'\u{1F4E4}'}
        title={t('prefs.offerShare')}
        variant="secondary"
        onPress={() => void share()}
      />
      <Button title={t('prefs.offerWrote')} variant="ghost" onPress={wroteDown} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: colors.gold, borderWidth: 1 },
  code: { color: colors.text, fontFamily: fonts.mono, fontSize: 16, lineHeight: 24 },
  warning: { color: colors.gold },
});
