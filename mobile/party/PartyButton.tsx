import { useRouter } from 'expo-router';
import { t } from '@/i18n';
import type { Group } from '@/service';
import { Button, haptic } from '@/ui';

/** Watching the party again once started; before that, the organiser's way in to start it. */
export function PartyButton({ group }: { group: Group }) {
  const router = useRouter();
  if (!group.revealedAt && !group.isOrganizer) return null;
  return (
    <Button
      icon={'\u{1F389}'}
      title={t(group.revealedAt ? 'after.partyAgain' : 'after.party')}
      variant="secondary"
      onPress={() => {
        haptic.medium();
        router.push({ pathname: '/group/[id]/party', params: { id: group.id } });
      }}
    />
  );
}
