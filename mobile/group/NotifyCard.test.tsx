import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { WebPushState } from '@/online';

// The browser's permission and push service are the edge here: their answers are set per test.
const push = { state: 'unsupported' as WebPushState, answer: 'granted' as WebPushState, asked: 0 };
jest.mock('@/online', () => ({
  webPushState: async () => push.state,
  enableWebPush: async () => {
    push.asked += 1;
    return push.answer;
  },
}));

const { NotifyCard } = require('./NotifyCard') as typeof import('./NotifyCard');

const ASK = '🔔 Turn on notifications to know as soon as names are drawn.';
const ASK_DRAWN = '🔔 Turn on notifications so you don’t miss your messages and reminders.';
const INSTALL = '📲 To get notifications, first add Tinselby to your home screen.';

beforeEach(() => {
  push.asked = 0;
});

describe('NotifyCard', () => {
  it.each([
    ['ask', false, ASK],
    ['ask', true, ASK_DRAWN],
    ['install-first', true, INSTALL],
  ] as const)('in state %s (drawn: %s) shows “%s”', async (state, drawn, text) => {
    push.state = state;
    render(<NotifyCard drawn={drawn} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(state === 'ask' ? 1 : 0);
  });

  it.each(['granted', 'refused', 'unsupported'] as const)(
    'in state %s shows nothing',
    async (state) => {
      push.state = state;
      const { toJSON } = render(<NotifyCard drawn={false} />);
      await waitFor(() => expect(toJSON()).toBeNull());
    },
  );

  it.each([
    ['granted', null],
    ['refused', null],
    ['ask', ASK],
  ] as const)('after the button, an answer of %s leaves %s', async (answer, text) => {
    push.state = 'ask';
    push.answer = answer;
    render(<NotifyCard drawn={false} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Turn on notifications' }));
    await waitFor(() => expect(push.asked).toBe(1));
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByText(ASK)).toBeNull());
  });
});
