import { freshDevice, type TestDevice } from '@/testing/testDevice';
import type { OnlineGroup, OnlineGroupId } from './types';

const online = () => require('./online') as typeof import('./online');
const srv1 = 'srv-1' as OnlineGroupId;

let device: TestDevice;
beforeEach(() => {
  device = freshDevice();
});

async function mark(groupId: string) {
  await device.service.markSeen(groupId, 'tinselby', '2024-12-01T10:00:00.000Z');
  await device.service.markSeen(groupId, 'receiver', '2024-12-01T11:00:00.000Z');
  await device.service.markChatSeen(groupId, '2024-12-01T12:00:00.000Z');
}

async function markers(groupId: string) {
  return {
    ...(await device.service.seenMessages(groupId)),
    chat: await device.service.seenChat(groupId),
  };
}

const NONE = { tinselby: '', receiver: '', chat: '' };
const ALL = {
  tinselby: '2024-12-01T10:00:00.000Z',
  receiver: '2024-12-01T11:00:00.000Z',
  chat: '2024-12-01T12:00:00.000Z',
};

describe('seen markers', () => {
  it('read "" until written, then the last time written for each thread and the chat', async () => {
    await expect(markers('srv-1')).resolves.toEqual(NONE);
    await mark('srv-1');
    await device.service.markSeen('srv-1', 'receiver', '2024-12-02T08:00:00.000Z');
    await expect(markers('srv-1')).resolves.toEqual({
      ...ALL,
      receiver: '2024-12-02T08:00:00.000Z',
    });
    await expect(markers('srv-10')).resolves.toEqual(NONE);
  });

  it.each([
    ['redraw', 'redraw', (s: TestDevice['service']) => s.redraw(srv1)],
    ['close', 'close', (s: TestDevice['service']) => s.close(srv1)],
    ['deleteGroup', 'deleteGroup', (s: TestDevice['service']) => s.deleteGroup(srv1)],
  ] as const)(
    'are gone after %s of an online group, even when the server refuses',
    async (_name, operation, call) => {
      await mark('srv-1');
      await mark('srv-10');
      jest.spyOn(online().onlineBackend, operation).mockRejectedValue(new Error('forbidden'));
      await expect(call(device.service)).rejects.toThrow('forbidden');
      await expect(markers('srv-1')).resolves.toEqual(NONE);
      await expect(markers('srv-10')).resolves.toEqual(ALL);
    },
  );

  it('go once the server has let the member leave, and stay when it refuses', async () => {
    const group = { id: srv1, mode: 'online', me: 'm1' } as OnlineGroup;
    await mark('srv-1');
    const leave = jest
      .spyOn(online().onlineOnly, 'leave')
      .mockRejectedValueOnce(new Error('forbidden'));
    await expect(device.service.leave(group)).rejects.toThrow('forbidden');
    await expect(markers('srv-1')).resolves.toEqual(ALL);
    leave.mockResolvedValueOnce(undefined);
    await device.service.leave(group);
    expect(leave).toHaveBeenLastCalledWith(group);
    await expect(markers('srv-1')).resolves.toEqual(NONE);
  });
});

describe('the revision of a group’s calendar entry', () => {
  const sequence = (groupId: string, fingerprint: string, floor: number) =>
    device.service.calendarSequence(groupId, fingerprint, floor);

  it('stays while the entry is unchanged and rises once it changed, each group its own', async () => {
    await expect(sequence('srv-1', 'Dec 24', 100)).resolves.toBe(100);
    // Saved again later, unchanged: the same revision, whatever the clock says.
    await expect(sequence('srv-1', 'Dec 24', 500)).resolves.toBe(100);
    await expect(device.restart().service.calendarSequence('srv-1', 'Dec 24', 900)).resolves.toBe(
      100,
    );
    // Changed: higher, also with a clock set back; and back to an earlier text is a change too.
    await expect(sequence('srv-1', 'Dec 26', 50)).resolves.toBe(101);
    await expect(sequence('srv-1', 'Dec 24', 600)).resolves.toBe(600);
    await expect(sequence('srv-10', 'Dec 24', 30)).resolves.toBe(30);
  });

  it('after the group is deleted, or the stored revision unreadable, starts from the floor', async () => {
    await sequence('srv-1', 'Dec 24', 100);
    await sequence('srv-10', 'Dec 24', 100);
    jest.spyOn(online().onlineBackend, 'deleteGroup').mockResolvedValue(undefined);
    await device.service.deleteGroup(srv1);
    await expect(sequence('srv-1', 'Dec 24', 40)).resolves.toBe(40);
    await expect(sequence('srv-10', 'Dec 24', 40)).resolves.toBe(100);

    await device.storage.kvSet('calendar.srv-10.entry', '{not json');
    await expect(sequence('srv-10', 'Dec 24', 40)).resolves.toBe(40);
  });
});

describe('chat rules', () => {
  it('are not accepted on a fresh install and stay accepted once accepted, also after a restart', async () => {
    await expect(device.service.chatRulesAccepted()).resolves.toBe(false);
    await device.service.acceptChatRules();
    await expect(device.service.chatRulesAccepted()).resolves.toBe(true);
    await expect(device.restart().service.chatRulesAccepted()).resolves.toBe(true);
  });
});
