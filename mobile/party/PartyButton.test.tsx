import { anOnlineGroup, aGroup } from '@/testing/groupRecords';
import type { Group } from '@/service';

const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Text } = require('react-native') as typeof import('react-native');
const { Stack } = require('expo-router') as typeof import('expo-router');
const { PartyButton } = require('./PartyButton') as typeof import('./PartyButton');
const { fireEvent } = testing;

function render(group: Group) {
  return testing.renderRouter(
    {
      _layout: () => <Stack />,
      'group/[id]/index': () => <PartyButton group={group} />,
      'group/[id]/party': () => <Text>party page</Text>,
    },
    { initialUrl: `/group/${group.id}` },
  );
}

const STARTED = '2026-12-24T18:00:00.000Z';

describe('the party button', () => {
  it.each<[string, Group, string | null]>([
    ['the organiser before the party', anOnlineGroup({ status: 'drawn' }), 'Reveal party'],
    ['a member before the party', anOnlineGroup({ status: 'drawn', isOrganizer: false }), null],
    [
      'a member once started',
      anOnlineGroup({ status: 'drawn', isOrganizer: false, revealedAt: STARTED }),
      'Watch the reveal again',
    ],
    [
      'a local group once started',
      aGroup({ status: 'drawn', revealedAt: STARTED }),
      'Watch the reveal again',
    ],
  ])('%s', async (_name, group, title) => {
    const screen = render(group);
    if (title === null) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText(new RegExp(`${title}$`)));
    expect(await screen.findByText('party page')).toBeTruthy();
  });
});
