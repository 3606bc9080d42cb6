import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { t } from '@/i18n';
import { LIMITS, normalizeCode } from '@/domain';
import { canJoin, joinGroup } from '@/join/joinGroup';
import { useInvitation } from '@/join/useInvitation';
import { useJoinCode } from '@/join/useJoinCode';
import { useOperation } from '@/state';
import { Body, Button, Card, colors, fonts, haptic, Subtitle, TextField } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function JoinGroup() {
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const param = Array.isArray(params.code) ? (params.code[0] ?? null) : (params.code ?? null);
  const [code, setCode] = useJoinCode(param);
  // The group of the link that opened the form, while its code is still the one in the field.
  const linkCode = param ? normalizeCode(param) : '';
  const invitation = useInvitation(code === linkCode ? code : '');
  const [name, setName] = useState('');
  const [wishes, setWishes] = useState('');
  const { busy, run } = useOperation();

  const join = () =>
    run(() => joinGroup(code, name, wishes), {
      store: 'put',
      onSuccess: (group) => {
        haptic.success();
        router.replace({ pathname: '/group/[id]', params: { id: group.id } });
      },
    });

  return (
    <FormPage>
      {invitation && (
        <Card style={styles.invitation}>
          <Subtitle role="heading">{t('invite.title', { name: invitation.name })}</Subtitle>
          <Body muted>{t('invite.by', { name: invitation.organizer })}</Body>
        </Card>
      )}
      <TextField
        label={t('join.code')}
        value={code}
        onChangeText={setCode}
        placeholder="ABC234"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={6}
        style={styles.code}
      />
      <Body muted>{t('join.hint')}</Body>
      <Button
        icon={'\u{1F4F7}'}
        title={t('join.scan')}
        variant="secondary"
        onPress={() => router.push('/scan')}
      />
      <TextField
        label={t('join.yourName')}
        value={name}
        onChangeText={setName}
        maxLength={LIMITS.participantName}
        counter
        autoCapitalize="words"
      />
      <TextField
        label={t('join.wishlist')}
        value={wishes}
        onChangeText={setWishes}
        placeholder={t('create.wishlistPlaceholder')}
        multiline
        maxLength={500}
      />
      <Button
        title={t('join.submit')}
        onPress={join}
        disabled={!canJoin(code, name)}
        loading={busy}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  invitation: { gap: 4 },
  code: {
    fontFamily: fonts.mono,
    fontSize: 28,
    letterSpacing: 8,
    color: colors.gold,
    textAlign: 'center',
  },
});
