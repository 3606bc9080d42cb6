/*
 * Adds a participant to a group or edits the one named by pid, with a form for a whole list of
 * names as a second way in. Either form goes back to the previous screen when it is done.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { BulkForm } from '@/participant/BulkForm';
import { ParticipantForm } from '@/participant/ParticipantForm';
import { useGroup } from '@/state';
import { Screen, spacing } from '@/ui';
import { FormPage } from '@/ui/FormPage';
import { parseGroupId } from '@/service';

export default function ParticipantScreen() {
  const router = useRouter();
  const { id, pid } = useLocalSearchParams<{ id: string; pid?: string }>();
  const group = useGroup(parseGroupId(id));
  const [bulk, setBulk] = useState(false);

  if (!group) return <Screen snow={false} width="form" />;

  // Without a pid, or with one that matches nobody, this is null and the form has no participant
  // to edit.
  const editing = group.participants.find((p) => p.id === pid) ?? null;
  // Only a phone's own group takes a whole list of names at once.
  const local = group.mode === 'local' ? group : undefined;
  const close = () => router.back();

  // The key joins the group and the pid, so a change of either builds a new form: "7|" for adding
  // and "7|3" for editing share no typed text. The list form is mounted anew each time it is
  // opened.
  return (
    <FormPage>
      {/* The single form stays mounted under the list, so Cancel brings back what was typed. */}
      <View style={[styles.form, bulk && styles.hidden]}>
        <ParticipantForm
          key={`${group.id}|${pid ?? ''}`}
          group={group}
          editing={editing}
          onBulk={local ? () => setBulk(true) : undefined}
          onDone={close}
        />
      </View>
      {bulk && local ? (
        <View style={styles.form}>
          <BulkForm group={local} onCancel={() => setBulk(false)} onDone={close} />
        </View>
      ) : null}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  hidden: { display: 'none' },
});
