/*
 * Turns a pasted list into participants of a local group. Every edit of the text is read again by
 * bulkNames, and the preview, the button's state and the save share that one result. The save
 * sends the names in a single service call through useOperation; its success closes the form and
 * then reports how many were added.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { plural, t } from '@/i18n';
import { service, type LocalGroup } from '@/service';
import { useOperation } from '@/state';
import { Body, Button, haptic, showAlert, TextField, Title } from '@/ui';
import { bulkNames } from './bulkNames';

export interface BulkFormProps {
  group: LocalGroup;
  onCancel(): void;
  onDone(): void;
}

/** Adds a whole list of names to a local group at once. */
export function BulkForm({ group, onCancel, onDone }: BulkFormProps) {
  const { busy, run } = useOperation();
  const [text, setText] = useState('');
  // The group's own names count as already seen: with Alice in the group, "alice, Max" gives names
  // ["Max"] and repeated ["alice"].
  const { names, repeated } = useMemo(
    () =>
      bulkNames(
        text,
        group.participants.map((p) => p.name),
      ),
    [text, group.participants],
  );

  // The names are already cleaned and free of repeats here, and the button stays disabled while
  // there are none.
  const add = () =>
    run(() => service.addParticipants(group.id, names), {
      store: 'refresh',
      groupId: group.id,
      onSuccess: (added) => {
        haptic.success();
        onDone();
        // The count comes from the service's answer, not from names.length, and zero has its own
        // text.
        showAlert(
          added > 0
            ? plural(added, 'participant.bulkDoneOne', 'participant.bulkDoneMany')
            : t('participant.bulkNone'),
        );
      },
    });

  return (
    <>
      <Title>{t('participant.bulkTitle')}</Title>
      <Body muted>{t('participant.bulkHint')}</Body>
      <TextField
        value={text}
        onChangeText={setText}
        accessibilityLabel={t('participant.bulkTitle')}
        placeholder={t('participant.bulkPlaceholder')}
        multiline
        autoFocus
        autoCapitalize="words"
        maxLength={3000}
        style={styles.list}
      />
      {names.length > 0 ? (
        <Body muted style={styles.count}>
          {`${plural(names.length, 'participant.bulkCountOne', 'participant.bulkCountMany')} : ${names.join(', ')}`}
        </Body>
      ) : null}
      {repeated.length > 0 ? (
        <Body style={styles.count}>
          {plural(repeated.length, 'participant.bulkRepeatedOne', 'participant.bulkRepeatedMany', {
            names: repeated.join(', '),
          })}
        </Body>
      ) : null}
      <Button
        icon={'\u{1F465}'}
        title={t('participant.bulkAdd')}
        onPress={add}
        disabled={names.length === 0}
        loading={busy}
      />
      <Button title={t('common.cancel')} variant="ghost" onPress={onCancel} />
    </>
  );
}

const styles = StyleSheet.create({
  list: { minHeight: 200 },
  count: { fontSize: 13 },
});
