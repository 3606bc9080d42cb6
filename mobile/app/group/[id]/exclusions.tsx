/*
 * Hosts the exclusions form for the group in the route and goes back once the form reports that it
 * is done.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ExclusionsForm } from '@/exclusions/ExclusionsForm';
import { useGroup } from '@/state';
import { Screen, spacing } from '@/ui';
import { FormPage } from '@/ui/FormPage';
import { parseGroupId } from '@/service';

export default function ExclusionsScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const group = useGroup(parseGroupId(id));

  if (!group) return <Screen snow={false} width="form" />;

  // The key ties the form's own state to one group.
  return (
    <FormPage gap={spacing.xl}>
      <ExclusionsForm key={group.id} group={group} onDone={() => router.back()} />
    </FormPage>
  );
}
