import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { LIMITS } from '@/domain';
import { maybeShowInterstitial } from '@/extras/ads';
import { canCreate, EMPTY_FORM, type CreateForm } from '@/group/createForm';
import { createGroup } from '@/group/createGroup';
import { ModeCard } from '@/group/ModeCard';
import { OccasionPicker } from '@/group/OccasionPicker';
import { budgetPlaceholder, t } from '@/i18n';
import { useOperation } from '@/state';
import { Button, DateField, Label, Spacer, spacing, TextField, TimeField } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function CreateGroup() {
  const router = useRouter();
  const [form, setForm] = useState<CreateForm>(EMPTY_FORM);
  const { busy, run } = useOperation();
  const set = useCallback(
    <K extends keyof CreateForm>(key: K) =>
      (value: CreateForm[K]) =>
        setForm((current) => ({ ...current, [key]: value })),
    [],
  );
  const onValidChange = useCallback((valid: boolean) => set('dateValid')(valid), [set]);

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
      <OccasionPicker value={form.occasion} onChange={set('occasion')} />
      <Label>{t('create.modeLabel')}</Label>
      <View style={styles.modes} role="radiogroup" aria-label={t('create.modeLabel')}>
        <ModeCard
          emoji={'\u2601\uFE0F'}
          title={t('create.onlineTitle')}
          desc={t('create.onlineDesc')}
          selected={online}
          onPress={() => set('mode')('online')}
        />
        <ModeCard
          emoji={'\u{1F4F1}'}
          title={t('create.localTitle')}
          desc={t('create.localDesc')}
          selected={!online}
          onPress={() => set('mode')('local')}
        />
      </View>
      <TextField
        label={t('create.name')}
        placeholder={t(`occasion.placeholder.${form.occasion}`)}
        maxLength={LIMITS.groupName}
        value={form.name}
        onChangeText={set('name')}
      />
      <TextField
        label={t('create.budget')}
        placeholder={budgetPlaceholder}
        maxLength={LIMITS.budget}
        value={form.budget}
        onChangeText={set('budget')}
      />
      <DateField
        label={t('create.date')}
        value={form.date}
        onChange={set('date')}
        onValidChange={onValidChange}
        occasion={form.occasion}
      />
      {form.date ? (
        <TimeField label={t('create.time')} value={form.time} onChange={set('time')} />
      ) : null}
      <TextField
        label={t('create.place')}
        placeholder={t('create.placePlaceholder')}
        maxLength={LIMITS.place}
        value={form.place}
        onChangeText={set('place')}
      />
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
            onChangeText={set('yourName')}
          />
          <TextField
            label={t('create.wishlist')}
            placeholder={t('create.wishlistPlaceholder')}
            multiline
            maxLength={LIMITS.wishlist}
            value={form.yourWishes}
            onChangeText={set('yourWishes')}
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
