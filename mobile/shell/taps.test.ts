import { handleTap, tapRoute, type TapActions, type TapPayload } from './taps';

describe('tap routes', () => {
  it.each<[string, TapPayload, ReturnType<typeof tapRoute>]>([
    [
      'an invitation with a code goes to the join screen only',
      { groupId: 'g1', type: 'invite', code: 'ABC234' },
      { kind: 'join', code: 'ABC234' },
    ],
    [
      'an invitation without a code is treated like any other type',
      { groupId: 'g1', type: 'invite', code: '' },
      { kind: 'group', groupId: 'g1', then: null },
    ],
    [
      'a message from the giver opens the giver tab',
      { groupId: 'g1', type: 'message', thread: 'tinselby' },
      {
        kind: 'group',
        groupId: 'g1',
        then: { pathname: '/group/[id]/messages', params: { id: 'g1', thread: 'tinselby' } },
      },
    ],
    [
      'a message from the receiver opens the receiver tab',
      { groupId: 'g1', type: 'message', thread: 'receiver' },
      {
        kind: 'group',
        groupId: 'g1',
        then: { pathname: '/group/[id]/messages', params: { id: 'g1', thread: 'receiver' } },
      },
    ],
    [
      'a message without a thread opens the receiver tab',
      { groupId: 'g1', type: 'message' },
      {
        kind: 'group',
        groupId: 'g1',
        then: { pathname: '/group/[id]/messages', params: { id: 'g1', thread: 'receiver' } },
      },
    ],
    [
      'the party opens the party screen',
      { groupId: 'g1', type: 'party' },
      {
        kind: 'group',
        groupId: 'g1',
        then: { pathname: '/group/[id]/party', params: { id: 'g1' } },
      },
    ],
    [
      'a group chat message opens the group chat',
      { groupId: 'g1', type: 'chat' },
      {
        kind: 'group',
        groupId: 'g1',
        then: { pathname: '/group/[id]/chat', params: { id: 'g1' } },
      },
    ],
    [
      'a draw notice opens the group only',
      { groupId: 'g1', type: 'drawn' },
      { kind: 'group', groupId: 'g1', then: null },
    ],
  ])('%s', (_case, payload, route) => {
    expect(tapRoute(payload)).toEqual(route);
  });
});

describe('handling a tap', () => {
  function recorder(refresh: () => Promise<unknown> = async () => null) {
    const steps: string[] = [];
    const actions: TapActions = {
      refresh: async (id) => {
        steps.push(`refresh ${id}`);
        await refresh();
        steps.push('refreshed');
      },
      openJoin: (code) => steps.push(`join ${code}`),
      showGroup: (id) => steps.push(`group ${id}`),
      open: (target) => steps.push(`open ${target.pathname} ${JSON.stringify(target.params)}`),
    };
    return { steps, actions };
  }

  it('reloads the group before it shows the group, then its messages', async () => {
    const { steps, actions } = recorder();
    await handleTap({ groupId: 'g1', type: 'message', thread: 'tinselby' }, actions);
    expect(steps).toEqual([
      'refresh g1',
      'refreshed',
      'group g1',
      'open /group/[id]/messages {"id":"g1","thread":"tinselby"}',
    ]);
  });

  it('opens the join screen for an invitation without reloading any group', async () => {
    const { steps, actions } = recorder();
    await handleTap({ groupId: 'g1', type: 'invite', code: 'ABC234' }, actions);
    expect(steps).toEqual(['join ABC234']);
  });

  it('still navigates when the reload fails', async () => {
    const { steps, actions } = recorder(() => Promise.reject(new Error('offline')));
    await handleTap({ groupId: 'g1', type: 'party' }, actions);
    expect(steps).toEqual(['refresh g1', 'group g1', 'open /group/[id]/party {"id":"g1"}']);
  });
});
