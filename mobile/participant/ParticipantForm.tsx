/*
 * Keeps the draft of one participant in local state and hands it to saveParticipant on Save. The
 * fields start from the edited participant, or empty, and then belong to the form, so a refresh of
 * the group does not overwrite typing. A save can add the participant and still fail on a later
 * step such as the photo; the id kept in createdId lets the next press carry on with that
 * participant. Success leads to onDone, while a failure leaves the form as it was.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '@/i18n';
import { LIMITS } from '@/domain';
import { pickPhoto, type Group, type Participant } from '@/service';
import { useOperation } from '@/state';
import { Avatar } from './Avatar';
import {
  Body,
  Button,
  colors,
  haptic,
  Label,
  Row,
  showError,
  spacing,
  TextField,
  Title,
} from '@/ui';
import { saveParticipant } from './saveParticipant';

export interface ParticipantFormProps {
  group: Group;
  /** The participant to edit; none adds a new one. */
  editing: Participant | null;
  /** Opens the list of names; absent where a group does not take one (online). */
  onBulk?: () => void;
  onDone(): void;
}

/** Adds or edits one participant: photo, first name and wishes. */
export function ParticipantForm({ group, editing, onBulk, onDone }: ParticipantFormProps) {
  const { busy, run } = useOperation();
  // Set when a save has added the participant, even if that save then fails. Without it a second
  // press would add the same person twice. It also hides the link to the list of names.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // The initial value is read on the first render alone, so showing another participant needs a
  // fresh mount of the form.
  const [name, setName] = useState(editing?.name ?? '');
  const [wishes, setWishes] = useState(editing?.wishlist ?? '');
  // The uri of a photo picked in this form; null means no new pick, not that the photo is to be
  // removed.
  const [photo, setPhoto] = useState<string | null>(null);

  // A cancelled pick or a refused camera gives nothing and changes nothing.
  const pick = (source: 'library' | 'camera') =>
    pickPhoto(source).then((picked) => {
      if (!picked) return;
      haptic.light();
      setPhoto(picked);
    }, showError);

  // The setter goes in as a callback because a returned id would be lost when a later step of the
  // save throws.
  const save = () =>
    run(
      () =>
        saveParticipant(
          { groupId: group.id, editing, createdId, name, wishes, photo },
          setCreatedId,
        ),
      { store: 'refresh', groupId: group.id, onSuccess: onDone },
    );

  // A new pick wins over the stored photo, and its uri doubles as the cache key. With neither,
  // Avatar gets null and draws initials.
  const shown = photo ? { uri: photo, cacheKey: photo } : (editing?.photo ?? null);

  return (
    <>
      <Title>{t(editing ? 'participant.editTitle' : 'participant.addTitle')}</Title>
      <View style={styles.photoArea}>
        <Avatar name={name.trim() || '?'} photo={shown} size={140} />
        <Label>{t('participant.photo')}</Label>
        <Row style={styles.photoButtons}>
          <Button
            icon={'\u{1F5BC}\uFE0F'}
            title={t('participant.gallery')}
            variant="secondary"
            style={styles.half}
            onPress={() => void pick('library')}
          />
          <Button
            icon={'\u{1F4F7}'}
            title={t('participant.camera')}
            variant="secondary"
            style={styles.half}
            onPress={() => void pick('camera')}
          />
        </Row>
        <Body muted style={styles.hint}>
          {t('participant.photoHint')}
        </Body>
      </View>
      <TextField
        label={t('participant.name')}
        value={name}
        onChangeText={setName}
        maxLength={LIMITS.participantName}
        counter
        autoCapitalize="words"
        autoFocus={!editing}
      />
      <TextField
        label={t('participant.wishlist')}
        value={wishes}
        onChangeText={setWishes}
        placeholder={t('create.wishlistPlaceholder')}
        multiline
        maxLength={500}
      />
      <Button
        title={t('participant.save')}
        onPress={save}
        disabled={name.trim() === ''}
        loading={busy}
      />
      {!editing && !createdId && onBulk ? (
        <Pressable accessibilityRole="link" hitSlop={8} onPress={onBulk}>
          <Text style={styles.bulkLink}>{`\u{1F465} ${t('participant.bulkOpen')}`}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  photoArea: { alignItems: 'center', gap: spacing.md },
  photoButtons: { alignSelf: 'stretch' },
  half: { flex: 1 },
  hint: { fontSize: 13, textAlign: 'center' },
  bulkLink: { color: colors.gold, fontWeight: '700', textAlign: 'center' },
});
