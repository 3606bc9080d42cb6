import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { BulkForm } from '@/participant/BulkForm';
import { ParticipantForm } from '@/participant/ParticipantForm';
import { useGroup } from '@/state';
import { Screen, spacing } from '@/ui';
import { FormPage } from '@/ui/FormPage';

export default function ParticipantScreen() {
  const router = useRouter();
  const { id, pid } = useLocalSearchParams<{ id: string; pid?: string }>();
  const group = useGroup(id);
  const [bulk, setBulk] = useState(false);

  if (!group) return <Screen snow={false} width="form" />;

  const editing = group.participants.find((p) => p.id === pid) ?? null;
  const close = () => router.back();

  return (
    <FormPage>
      {/* The single form stays mounted under the list, so Cancel brings back what was typed. */}
      <View style={[styles.form, bulk && styles.hidden]}>
        <ParticipantForm
          key={`${group.id}|${pid ?? ''}`}
          group={group}
          editing={editing}
          onBulk={() => setBulk(true)}
          onDone={close}
        />
      </View>
      {bulk ? (
        <View style={styles.form}>
          <BulkForm group={group} onCancel={() => setBulk(false)} onDone={close} />
        </View>
      ) : null}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  hidden: { display: 'none' },
});
