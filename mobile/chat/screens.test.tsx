import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import { onlineGroup, parseGroupId } from '../service/groupId';
import type { OnlineGroupId } from '../service/types';

// One device for the file, made before the router and the screens load. Each person of the
// group is this device under their own secret, one at a time.
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert } = require('react-native') as typeof import('react-native');
const { router, Stack, useLocalSearchParams } =
  require('expo-router') as typeof import('expo-router');
const { Text } = require('react-native') as typeof import('react-native');
const Messages = (
  require('../app/group/[id]/messages') as typeof import('../app/group/[id]/messages')
).default;
const GroupChat = (require('../app/group/[id]/chat') as typeof import('../app/group/[id]/chat'))
  .default;
const { ChatCard } = require('./ChatCard') as typeof import('./ChatCard');
const { API_URL } = require('../config') as typeof import('../config');
const { act, fireEvent, waitFor } = testing;
// The real server answers on a machine shared with other test runs: wait as long as a poll may.
(
  require('@testing-library/react-native') as typeof import('@testing-library/react-native')
).configure({
  asyncUtilTimeout: 9000,
});

type AlertButtons = { text: string; style?: string; onPress?: () => void }[];
type Name = 'Olive' | 'Max' | 'Lea';

let screen: ReturnType<typeof testing.renderRouter>;
let mounted = false;

function close() {
  if (mounted) screen.unmount();
  mounted = false;
}
let alerts: jest.SpyInstance;
// Generous: a busy machine can take seconds to answer and render; the wait ends as soon as it shows.
const POLL_WAIT = { timeout: 20_000 };

/** The group page stand-in: the chat card of the group in the store. */
function CardPage() {
  const params = useLocalSearchParams<{ id: string }>();
  const group = onlineGroup(device.store.useGroup(parseGroupId(String(params.id))));
  return group ? <ChatCard group={group} /> : <Text>no group</Text>;
}

async function open(pathname: string, params: Record<string, string>) {
  close();
  screen = testing.renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      'group/[id]/index': CardPage,
      'group/[id]/messages': Messages,
      'group/[id]/chat': GroupChat,
    },
    { initialUrl: '/' },
  );
  mounted = true;
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  await screen.findByText('home');
  act(() => router.push({ pathname: pathname as never, params }));
}

/** A request to the server as another device, while the app keeps its own identity. */
async function as(secret: string, method: string, path: string, body?: object) {
  const response = await fetch(API_URL + path, {
    method,
    headers: {
      authorization: `Bearer ${secret}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.status).toBe(200);
  return response.json();
}

/** Presses `label` in the newest dialog whose title is `title`. */
function answer(title: string, label: string) {
  const call = [...alerts.mock.calls].reverse().find((c) => c[0] === title);
  expect(call).toBeDefined();
  const button = (call![2] as AlertButtons).find((b) => b.text === label)!;
  act(() => {
    button.onPress!();
  });
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-composer'), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
const page = () => JSON.stringify(screen.toJSON());

interface Drawn {
  id: OnlineGroupId;
  secret: Record<Name, string>;
  receiverOf: Record<Name, Name>;
  idOf: Record<Name, string>;
}

/** Olive (organiser), Max and Lea, drawn; everyone's receiver is known to the test. */
async function drawnGroup(): Promise<Drawn> {
  const secret = { Olive: newSecret(), Max: newSecret(), Lea: newSecret() };
  await device.become(secret.Olive);
  const created = await device.service.createGroup({
    mode: 'online',
    name: 'Office',
    budget: null,
    eventDate: null,
    occasion: 'christmas',
    organizer: { name: 'Olive', wishlist: '' },
  });
  for (const name of ['Max', 'Lea'] as const) {
    await device.become(secret[name]);
    await device.service.joinGroup(created.code!, name, '');
  }
  await device.become(secret.Olive);
  const group = await device.service.draw(created.id);
  const idOf = Object.fromEntries(group.participants.map((p) => [p.name, p.id])) as Record<
    Name,
    string
  >;
  const receiverOf = {} as Record<Name, Name>;
  for (const name of ['Olive', 'Max', 'Lea'] as const) {
    await device.become(secret[name]);
    const own = await device.service.getAssignment(group);
    receiverOf[name] = own.receiver.name as Name;
  }
  return { id: created.id, secret, receiverOf, idOf };
}

/** The app as `name` from now on, with the group loaded as that member sees it. */
async function be(drawn: Drawn, name: Name) {
  close();
  await device.become(drawn.secret[name]);
  device.store.queryClient.clear();
  await device.store.groupCache.refresh(drawn.id);
}

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  close();
  alerts.mockRestore();
  jest.restoreAllMocks();
});

const withServer = testServer ? describe : describe.skip;

withServer('the secret chat', () => {
  let drawn: Drawn;
  beforeAll(async () => {
    drawn = await drawnGroup();
  });

  it('lets a member write to their receiver, who reads it anonymously on the giver tab and answers', async () => {
    const writer: Name = 'Olive';
    const reader = drawn.receiverOf[writer];
    await device.storage.kvDeletePrefix('chatRules');

    await be(drawn, writer);
    await open('/group/[id]/messages', { id: drawn.id });
    // A fresh installation asks for the rules first, in the composer's place.
    fireEvent.press(await screen.findByText('I accept these rules'));
    await screen.findByText(`🎁 ${reader}`);
    expect(
      screen.getByText(`${reader} doesn’t know it’s you. Ask your questions casually!`),
    ).toBeTruthy();
    type('  Do you like tea?  ');
    send();
    await screen.findByText('Do you like tea?');
    expect(screen.getByTestId('chat-composer').props.value).toBe('');

    // The receiver opens the messages from the group screen: the unread giver tab comes first.
    await be(drawn, reader);
    const group = onlineGroup(device.store.groupCache.groups[drawn.id])!;
    expect(group.lastMessage.fromTinselby).not.toBeNull();
    await open('/group/[id]/messages', { id: drawn.id });
    await screen.findByText('Do you like tea?');
    expect(screen.getByRole('tab', { name: '🤫 My Tinselby', selected: true })).toBeTruthy();
    expect(screen.queryByText('I accept these rules')).toBeNull();
    expect(page()).not.toContain(writer);
    expect(page()).not.toContain(drawn.idOf[writer]);
    await waitFor(async () =>
      expect((await device.service.seenMessages(drawn.id)).tinselby).toBe(
        group.lastMessage.fromTinselby,
      ),
    );

    type('Green tea, please');
    send();
    await screen.findByText('Green tea, please');

    // The writer's receiver tab shows the answer, and their giver tab stays empty.
    await be(drawn, writer);
    await open('/group/[id]/messages', { id: drawn.id, thread: 'receiver' });
    await screen.findByText('Green tea, please');
    fireEvent.press(screen.getByRole('tab', { name: '🤫 My Tinselby' }));
    await screen.findByText('No messages yet.');
    expect(
      screen.getByText(
        'Your Tinselby can write to you here. You won’t know who it is until the reveal.',
      ),
    ).toBeTruthy();
  }, 30_000);

  it('opens the giver tab from a notification, with a dot on the unread receiver tab', async () => {
    const member: Name = 'Olive';
    const receiver = drawn.receiverOf[member];
    await as(drawn.secret[receiver], 'POST', `/groups/${drawn.id}/messages`, {
      to: 'tinselby',
      text: 'One more thing',
    });
    await be(drawn, member);
    await open('/group/[id]/messages', { id: drawn.id, thread: 'tinselby' });
    await screen.findByText('No messages yet.');
    expect(screen.getByRole('tab', { name: '🤫 My Tinselby', selected: true })).toBeTruthy();
    await screen.findByTestId('dot-receiver');
    expect(screen.queryByTestId('dot-tinselby')).toBeNull();
    // Reading the receiver tab takes its dot away, and leaving it does not bring one back.
    fireEvent.press(screen.getByRole('tab', { name: `🎁 ${receiver}` }));
    await screen.findByText('One more thing');
    expect(screen.queryByTestId('dot-receiver')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '🤫 My Tinselby' }));
    await screen.findByText('No messages yet.');
    expect(screen.queryByTestId('dot-receiver')).toBeNull();
  });

  it('stops the other side once blocked, with the error and then the notice, until unblocked', async () => {
    const writer: Name = 'Lea';
    const reader = drawn.receiverOf[writer];
    await be(drawn, writer);
    await open('/group/[id]/messages', { id: drawn.id, thread: 'receiver' });
    await screen.findByTestId('chat-composer');

    await as(drawn.secret[reader], 'PUT', `/groups/${drawn.id}/blocks`, {
      thread: 'tinselby',
      blocked: true,
    });
    type('Are you there?');
    send();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Oops',
        'This person no longer receives your messages.',
        undefined,
      ),
    );
    // The refusal reads the thread again at once, so the notice may already have replaced the
    // composer; while the composer shows, it keeps what was typed.
    const composer = screen.queryByTestId('chat-composer');
    if (composer) expect(composer.props.value).toBe('Are you there?');
    await screen.findByText('🚫 This person no longer receives your messages.', {}, POLL_WAIT);
    expect(screen.queryByTestId('chat-composer')).toBeNull();

    // The receiver sees their own block and lifts it at once, without a question.
    await be(drawn, reader);
    await open('/group/[id]/messages', { id: drawn.id, thread: 'tinselby' });
    await screen.findByText('🚫 You blocked this conversation.');
    fireEvent.press(screen.getByText('🚫 Unblock'));
    await screen.findByTestId('chat-composer');
    expect(alerts).not.toHaveBeenCalledWith(
      'Block your Tinselby?',
      expect.anything(),
      expect.anything(),
    );

    // Blocking asks first.
    fireEvent.press(screen.getByText('🚫 Block'));
    answer('Block your Tinselby?', 'Block');
    await screen.findByText('🚫 You blocked this conversation.');
    fireEvent.press(screen.getByText('🚫 Unblock'));
    await screen.findByTestId('chat-composer');
  }, 30_000);

  it('removes a reported message from the reporter’s list and thanks them', async () => {
    const writer: Name = 'Max';
    const reader = drawn.receiverOf[writer];
    await as(drawn.secret[writer], 'POST', `/groups/${drawn.id}/messages`, {
      to: 'receiver',
      text: 'Rude words',
    });
    await be(drawn, reader);
    await open('/group/[id]/messages', { id: drawn.id, thread: 'tinselby' });
    await screen.findByText('Tap a message to report it.  ·  ', { exact: false });
    fireEvent.press(await screen.findByText('Rude words'));
    answer('Report this message?', 'Report');
    await waitFor(() => expect(screen.queryByText('Rude words')).toBeNull(), POLL_WAIT);
    expect(alerts).toHaveBeenCalledWith('Message reported. Thank you!', undefined, undefined);
  });

  it('keeps a sent message on screen when an older poll answers after it', async () => {
    const writer: Name = 'Lea';
    await be(drawn, writer);
    await open('/group/[id]/messages', { id: drawn.id, thread: 'receiver' });
    await screen.findByTestId('chat-composer');
    const real = device.service.messages;
    let release: () => void = () => undefined;
    const polled = new Promise<void>((resolve) => {
      jest.spyOn(device.service, 'messages').mockImplementationOnce(async (id) => {
        const old = await real(id);
        resolve();
        await new Promise<void>((done) => (release = done));
        return old;
      });
    });
    await polled;
    type('Sent during a poll');
    send();
    await screen.findByText('Sent during a poll');
    release();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByText('Sent during a poll')).toBeTruthy();
  }, 20_000);
});

withServer('the group chat', () => {
  let drawn: Drawn;
  beforeAll(async () => {
    drawn = await drawnGroup();
    await device.service.acceptChatRules();
  });

  it('sends, shows others’ messages within a poll in one run, hides and shows an author again', async () => {
    await be(drawn, 'Max');
    await open('/group/[id]/chat', { id: drawn.id });
    await screen.findByText('No messages yet. Start the conversation!');
    type('Hi all');
    send();
    await screen.findByText('Hi all');

    for (const text of ['Lea one', 'Lea two', 'Lea three']) {
      await as(drawn.secret.Lea, 'POST', `/groups/${drawn.id}/chat`, { text });
    }
    await screen.findByText('Lea three', {}, POLL_WAIT);
    // One name and one face for the run of three.
    expect(screen.getAllByText('Lea')).toHaveLength(1);
    await waitFor(async () =>
      expect(await device.service.seenChat(drawn.id)).toBe(
        (await device.service.chat(drawn.id)).messages.at(-1)!.at,
      ),
    );

    fireEvent.press(screen.getByText('Lea two'));
    expect(screen.getByText('Lea · Lea two')).toBeTruthy();
    expect(screen.getByText('Report')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.press(screen.getByText('Hide Lea'));
    answer('Hide Lea?', 'Hide');
    await waitFor(() => expect(screen.queryByText('Lea one')).toBeNull(), POLL_WAIT);
    expect(screen.getByText('🙈 Hidden: Lea  ·  ', { exact: false })).toBeTruthy();

    // Hiding is the hider's own view: Olive still reads Lea.
    const seenByOlive = await as(drawn.secret.Olive, 'GET', `/groups/${drawn.id}/chat`);
    expect(seenByOlive.messages.map((m: { text: string }) => m.text)).toContain('Lea one');

    fireEvent.press(screen.getByText('Show again'));
    await screen.findByText('Lea one');
    expect(screen.queryByText(/Hidden/)).toBeNull();
  }, 30_000);

  it('lets a member delete only their own message and the organiser any', async () => {
    await as(drawn.secret.Lea, 'POST', `/groups/${drawn.id}/chat`, { text: 'Lea to delete' });
    await be(drawn, 'Max');
    await open('/group/[id]/chat', { id: drawn.id });
    fireEvent.press(await screen.findByText('Hi all'));
    expect(screen.getByText('me · Hi all')).toBeTruthy();
    expect(screen.queryByText('Report')).toBeNull();
    fireEvent.press(screen.getByText('Delete'));
    answer('Delete this message?', 'Delete');
    await waitFor(() => expect(screen.queryByText('Hi all')).toBeNull(), POLL_WAIT);

    await be(drawn, 'Olive');
    await open('/group/[id]/chat', { id: drawn.id });
    fireEvent.press(await screen.findByText('Lea to delete'));
    for (const label of ['Report', 'Hide Lea', 'Delete'])
      expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(alerts).toHaveBeenLastCalledWith(
      'Delete this message?',
      'Lea to delete',
      expect.anything(),
    );
    answer('Delete this message?', 'Delete');
    await waitFor(() => expect(screen.queryByText('Lea to delete')).toBeNull(), POLL_WAIT);
  }, 30_000);

  it('reports a message and turns the notifications off and on', async () => {
    await as(drawn.secret.Max, 'POST', `/groups/${drawn.id}/chat`, { text: 'Max is rude' });
    await be(drawn, 'Lea');
    await open('/group/[id]/chat', { id: drawn.id });
    fireEvent.press(await screen.findByText('Max is rude'));
    fireEvent.press(screen.getByText('Report'));
    answer('Report this message?', 'Report');
    await waitFor(() => expect(screen.queryByText('Max is rude')).toBeNull(), POLL_WAIT);
    expect(alerts).toHaveBeenCalledWith('Message reported. Thank you!', undefined, undefined);

    fireEvent.press(await screen.findByRole('button', { name: 'Notifications on' }));
    expect(alerts).toHaveBeenCalledWith(
      'You will no longer get notifications for this chat.',
      undefined,
      undefined,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Notifications off' }));
    await screen.findByRole('button', { name: 'Notifications on' });
  }, 30_000);

  it('shows the card’s "New" chip until the chat has been read', async () => {
    await as(drawn.secret.Olive, 'POST', `/groups/${drawn.id}/chat`, { text: 'News from Olive' });
    await be(drawn, 'Max');
    await device.storage.kvDeletePrefix(`seen.${drawn.id}.`);
    await open('/group/[id]', { id: drawn.id });
    await screen.findByText('New');
    fireEvent.press(screen.getByRole('button', { name: 'Group chat' }));
    await screen.findByText('News from Olive');
    await waitFor(async () => expect(await device.service.seenChat(drawn.id)).not.toBe(''));
    act(() => router.back());
    await screen.findByRole('button', { name: 'Group chat' });
    await waitFor(() => expect(screen.queryByText('New')).toBeNull(), POLL_WAIT);
  }, 30_000);

  it('shows no "New" for one’s own newest message, nor for a newer one of a member one hid', async () => {
    await be(drawn, 'Max');
    await as(drawn.secret.Olive, 'POST', `/groups/${drawn.id}/chat`, { text: 'Olive first' });
    // Max reads the chat, then writes the newest message himself.
    await open('/group/[id]', { id: drawn.id });
    fireEvent.press(await screen.findByRole('button', { name: 'Group chat' }));
    await screen.findByText('Olive first');
    await waitFor(async () => expect(await device.service.seenChat(drawn.id)).not.toBe(''));
    type('Max answers');
    send();
    await screen.findByText('Max answers');
    act(() => router.back());
    await screen.findByRole('button', { name: 'Group chat' });
    await act(() => device.store.groupCache.refresh(drawn.id));
    // The group's newest message (his) is newer than what he read of others.
    const seen = await device.service.seenChat(drawn.id);
    expect(onlineGroup(device.store.groupCache.groups[drawn.id])!.lastChatAt! > seen).toBe(true);
    expect(screen.getByRole('button', { name: 'Group chat' })).toBeTruthy();
    expect(screen.queryByText('New')).toBeNull();

    // Lea writes, and Max hides her: her message is not one he will read.
    await as(drawn.secret.Lea, 'POST', `/groups/${drawn.id}/chat`, { text: 'Lea' });
    await act(() => device.store.groupCache.refresh(drawn.id));
    await screen.findByText('New');
    await device.service.muteMember(drawn.id, drawn.idOf.Lea, true);
    await act(() => device.store.groupCache.refresh(drawn.id));
    await act(() => device.store.queryClient.invalidateQueries({ queryKey: ['chat'] }));
    await waitFor(() => expect(screen.queryByText('New')).toBeNull(), POLL_WAIT);
    await device.service.muteMember(drawn.id, drawn.idOf.Lea, false);
  }, 30_000);
});
