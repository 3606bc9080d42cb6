import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useRouter } from 'expo-router';
import { openReviewPage } from '@/extras/review';
import { plural, t } from '@/i18n';
import { confirm, openAdChoices, openPrivacy } from '@/settings/actions';
import { applyRecoveryCode, copyCode, parseRecoveryCode, recoveryCode } from '@/settings/recovery';
import { useStorageKept } from '@/settings/useRecoveryOffer';
import { useOperation } from '@/state';
import { Body, Button, Card, colors, fonts, Label, showAlert, spacing, TextField } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function AppSettings() {
  const router = useRouter();
  const { busy, run } = useOperation();
  const [code, setCode] = useState<string | null>(null);
  const [inputOpen, setInputOpen] = useState(false);
  const [input, setInput] = useState('');
  const storage = useStorageKept();

  const show = () => run(recoveryCode, { onSuccess: setCode });

  const copy = () =>
    run(() => copyCode(code ?? ''), {
      onSuccess: () => showAlert(t('prefs.recoveryCopied')),
    });

  const apply = () => {
    const secret = parseRecoveryCode(input);
    if (!secret) {
      showAlert(t('prefs.recoveryInvalid'));
      return;
    }
    confirm(t('prefs.recoveryConfirmTitle'), t('prefs.recoveryConfirmBody'), [
      {
        text: t('prefs.recoveryConfirm'),
        style: 'destructive',
        onPress: () =>
          void run(() => applyRecoveryCode(secret), {
            onSuccess: (found) => {
              setInput('');
              setInputOpen(false);
              setCode(null);
              showAlert(plural(found, 'prefs.recoveryDone', 'prefs.recoveryDonePlural'));
            },
          }),
      },
    ]);
  };

  return (
    <FormPage gap={spacing.md}>
      <Card style={styles.card}>
        <Label>{t('prefs.recoveryTitle')}</Label>
        <Body muted>{t('prefs.recoveryBody')}</Body>
        {storage === 'refused' ? (
          <Body style={styles.warning}>{t('prefs.storageNotKept')}</Body>
        ) : null}
        {code === null ? (
          <Button
            icon={'\u{1F511}'}
            title={t('prefs.recoveryShow')}
            variant="secondary"
            onPress={() => void show()}
          />
        ) : (
          <>
            <Text style={styles.code} selectable testID="recovery-code">
              {code}
            </Text>
            <Button
              icon={'\u{1F4CB}'}
              title={t('prefs.recoveryCopy')}
              variant="secondary"
              onPress={() => void copy()}
            />
          </>
        )}
        {inputOpen ? (
          <>
            <TextField
              aria-label={t('prefs.recoveryInput')}
              placeholder={t('prefs.recoveryInput')}
              multiline
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              value={input}
              onChangeText={setInput}
            />
            <Button title={t('prefs.recoveryApply')} loading={busy} onPress={apply} />
          </>
        ) : (
          <Button
            title={t('prefs.recoveryUse')}
            variant="ghost"
            onPress={() => setInputOpen(true)}
          />
        )}
      </Card>
      <Button title={t('prefs.adsConsent')} variant="ghost" onPress={() => void openAdChoices()} />
      <Button
        icon={'\u{1F3A8}'}
        title={t('prefs.cosmetics')}
        variant="ghost"
        onPress={() => router.push('/cosmetics')}
      />
      <Button
        icon={'\u2B50'}
        title={t('prefs.rate')}
        variant="ghost"
        onPress={() => void openReviewPage()}
      />
      <Button title={t('prefs.privacy')} variant="ghost" onPress={openPrivacy} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  warning: { color: colors.gold },
  code: {
    color: colors.gold,
    fontFamily: fonts.mono,
    fontSize: 16,
    lineHeight: 26,
    textAlign: 'center',
  },
});
