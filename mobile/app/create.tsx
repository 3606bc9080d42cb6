import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { LIMITS } from '@/domain';
import { maybeShowInterstitial } from '@/extras/ads';
import { canCreate, EMPTY_FORM, type CreateForm } from '@/group/createForm';
import { createGroup } from '@/group/createGroup';
import { GroupDetailsForm } from '@/group/GroupDetailsForm';
import { ModeCard } from '@/group/ModeCard';
import { OccasionPicker } from '@/group/OccasionPicker';
import { t } from '@/i18n';
import { useOperation } from '@/state';
import { Button, Label, Spacer, spacing, TextField } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function CreateGroup() {
  const router = useRouter();
  const [form, setForm] = useState<CreateForm>(EMPTY_FORM);
  const { busy, run } = useOperation();
  const change = useCallback(
    (changes: Partial<CreateForm>) => setForm((current) => ({ ...current, ...changes })),
    [],
  );

  const submit = () =>
    run(() => createGroup(form), {
      store: 'put',
      onSuccess: (group) =>
        void maybeShowInterstitial().then(() =>
          router.replace({ pathname: '/group/[id]', params: { id: group.id } }),
        ),
    });

  const online = form.mode === 'online';
  return (
    <FormPage>
      <OccasionPicker value={form.occasion} onChange={(occasion) => change({ occasion })} />
      <Label>{t('create.modeLabel')}</Label>
      <View style={styles.modes} role="radiogroup" aria-label={t('create.modeLabel')}>
        <ModeCard
          emoji={'\u2601\uFE0F'}
          title={t('create.onlineTitle')}
          desc={t('create.onlineDesc')}
          selected={online}
          onPress={() => change({ mode: 'online' })}
        />
        <ModeCard
          emoji={'\u{1F4F1}'}
          title={t('create.localTitle')}
          desc={t('create.localDesc')}
          selected={!online}
          onPress={() => change({ mode: 'local' })}
        />
      </View>
      <GroupDetailsForm value={form} onChange={change} suggestName />
      {online ? (
        <>
          <Spacer h={4} />
          <Label>{t('create.you')}</Label>
          <TextField
            label={t('create.yourName')}
            maxLength={LIMITS.participantName}
            counter
            autoCapitalize="words"
            value={form.yourName}
            onChangeText={(yourName) => change({ yourName })}
          />
          <TextField
            label={t('create.wishlist')}
            placeholder={t('create.wishlistPlaceholder')}
            multiline
            maxLength={LIMITS.wishlist}
            value={form.yourWishes}
            onChangeText={(yourWishes) => change({ yourWishes })}
          />
        </>
      ) : null}
      <Button
        title={t('create.submit')}
        variant="primary"
        loading={busy}
        disabled={!canCreate(form)}
        onPress={submit}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  modes: { gap: spacing.sm },
});
