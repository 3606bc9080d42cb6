import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { detailsOf, detailsReady, detailsToSave, type GroupDetails } from '@/group/groupDetails';
import { GroupDetailsForm } from '@/group/GroupDetailsForm';
import { OccasionPicker } from '@/group/OccasionPicker';
import { formatDateTime, t } from '@/i18n';
import { type Group, onlineGroup, type OnlineGroup, parseGroupId, service } from '@/service';
import { confirm, openAdChoices, openPrivacy } from '@/settings/actions';
import { settingsView } from '@/settings/groupSettings';
import { useGroup, useOperation } from '@/state';
import { Body, Button, Card, colors, Label, Screen, showAlert, spacing } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function GroupSettings() {
  const params = useLocalSearchParams<{ id: string }>();
  const group = useGroup(parseGroupId(String(params.id)));
  if (!group) return <Screen snow={false} width="form" />;
  // One form per group: another group's page starts from that group's values.
  return <SettingsPage key={group.id} group={group} />;
}

function SettingsPage({ group }: { group: Group }) {
  const router = useRouter();
  const { busy, run } = useOperation();
  const [form, setForm] = useState<GroupDetails>(() => detailsOf(group));
  const change = useCallback(
    (changes: Partial<GroupDetails>) => setForm((current) => ({ ...current, ...changes })),
    [],
  );

  const id = group.id;
  const view = settingsView(group);
  // What only an online group has (its expiry, leaving it) goes through this narrowed record.
  const online = onlineGroup(group);
  const back = () => router.back();
  const home = () => router.dismissTo('/');

  const save = () =>
    run(() => service.updateGroup(id, detailsToSave(form, group.name)), {
      store: 'refresh',
      groupId: id,
      onSuccess: back,
    });

  const redraw = () =>
    confirm(
      t('settings.redrawTitle'),
      t(online ? 'settings.redrawBody' : 'settings.redrawLocalBody'),
      [
        {
          text: t('settings.redrawConfirm'),
          style: 'destructive',
          onPress: () =>
            void run(() => service.redraw(id), {
              store: 'put',
              onSuccess: () => {
                back();
                showAlert(t('settings.redrawDone'));
              },
            }),
        },
      ],
    );

  const startAgain = (avoid: boolean) =>
    run(() => service.again(group, avoid), {
      store: 'put',
      onSuccess: (next) => {
        home();
        router.push({ pathname: '/group/[id]', params: { id: next.id } });
      },
    });

  const again = () => {
    const mode = t(online ? 'settings.againOnline' : 'settings.againLocal');
    if (view.againAvoid) {
      confirm(t('settings.againTitle'), `${mode}\n\n${t('settings.againAvoidInfo')}`, [
        { text: t('settings.againAvoid'), onPress: () => void startAgain(true) },
        { text: t('settings.againPlain'), onPress: () => void startAgain(false) },
      ]);
    } else {
      const why = view.againAvoidLater ? `\n\n${t('settings.againAvoidLater')}` : '';
      confirm(t('settings.againTitle'), `${mode}${why}`, [
        { text: t('settings.again'), onPress: () => void startAgain(false) },
      ]);
    }
  };

  const close = () =>
    confirm(t('settings.close'), t('settings.closeBody'), [
      {
        text: t('settings.closeConfirm'),
        style: 'destructive',
        onPress: () =>
          void run(() => service.close(id), { store: 'refresh', groupId: id, onSuccess: back }),
      },
    ]);

  const remove = () =>
    confirm(t('settings.delete'), t('settings.deleteBody'), [
      {
        text: t('settings.deleteConfirm'),
        style: 'destructive',
        onPress: () =>
          void run(() => service.deleteGroup(id), { store: 'drop', groupId: id, onSuccess: home }),
      },
    ]);

  const leave = (member: OnlineGroup) =>
    confirm(t('settings.leave'), t('settings.leaveBody'), [
      {
        text: t('settings.leaveConfirm'),
        style: 'destructive',
        onPress: () =>
          void run(() => service.leave(member), { store: 'drop', groupId: id, onSuccess: home }),
      },
    ]);

  return (
    <FormPage>
      {view.details ? (
        <Card style={styles.card}>
          <Label>{t('settings.edit')}</Label>
          <GroupDetailsForm value={form} onChange={change} createdAt={group.createdAt} />
          <OccasionPicker value={form.occasion} onChange={(occasion) => change({ occasion })} />
          <Button
            title={t('settings.save')}
            variant="secondary"
            loading={busy}
            disabled={!detailsReady(form, { nameRequired: false })}
            onPress={() => void save()}
          />
        </Card>
      ) : null}
      {online && view.expiry ? (
        <Text style={styles.expiry}>
          {`\u{1F5D1}\uFE0F ${t('settings.expiryInfo', { date: formatDateTime(online.expiresAt) })}`}
        </Text>
      ) : null}
      {view.redraw ? (
        <Card style={styles.card}>
          <Label>{`\u{1F3B2} ${t('settings.redraw')}`}</Label>
          <Body muted>
            {t(view.redrawAfterLeaving ? 'settings.redrawLeftHint' : 'settings.redrawHint')}
          </Body>
          <Button
            icon={'\u{1F504}'}
            title={t('settings.redraw')}
            variant="secondary"
            loading={busy}
            onPress={redraw}
          />
        </Card>
      ) : null}
      {view.again ? (
        <Card style={styles.card}>
          <Label>{`\u{1F501} ${t('settings.again')}`}</Label>
          <Body muted>{t('settings.againHint')}</Body>
          <Button
            icon={'\u{1F385}'}
            title={t('settings.again')}
            variant="secondary"
            loading={busy}
            onPress={again}
          />
        </Card>
      ) : null}
      <Card style={styles.card}>
        <Label>{t('settings.danger')}</Label>
        {view.close ? (
          <Button
            icon={'\u{1F3C1}'}
            title={t('settings.close')}
            variant="danger"
            loading={busy}
            onPress={close}
          />
        ) : null}
        {view.delete ? (
          <Button
            icon={'\u{1F5D1}\uFE0F'}
            title={t('settings.delete')}
            variant="ghost"
            loading={busy}
            onPress={remove}
          />
        ) : null}
        {online && view.leave ? (
          <Button
            icon={'\u{1F6AA}'}
            title={t('settings.leave')}
            variant="danger"
            loading={busy}
            onPress={() => leave(online)}
          />
        ) : null}
      </Card>
      <Button title={t('settings.privacy')} variant="ghost" onPress={openPrivacy} />
      <Button
        title={t('settings.adsConsent')}
        variant="ghost"
        onPress={() => void openAdChoices()}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  expiry: { color: colors.muted, fontSize: 13 },
});
