import { act, fireEvent, render } from '@testing-library/react-native';
import { FaceRoulette } from './FaceRoulette';
import { HoldToReveal } from './HoldToReveal';

jest.mock('../ui/sounds', () => ({ playSound: jest.fn(async () => undefined) }));
jest.mock('../ui/reducedMotion', () => ({ useReducedMotion: jest.fn(() => false) }));

const { playSound } = jest.requireMock<{ playSound: jest.Mock }>('../ui/sounds');
const { useReducedMotion } = jest.requireMock<{ useReducedMotion: jest.Mock }>(
  '../ui/reducedMotion',
);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const person = (id: string) => ({ id, name: id, photo: null });
const ticks = () => playSound.mock.calls.filter(([name]) => name === 'tick').length;

beforeEach(() => {
  playSound.mockClear();
  useReducedMotion.mockReturnValue(false);
});

describe('the hold button', () => {
  it.each([
    [1000, 0],
    [1600, 1],
  ])('held for %i ms reveals %i time(s)', async (ms, reveals) => {
    const onReveal = jest.fn();
    const view = render(<HoldToReveal label="Hold" holdMs={1300} onReveal={onReveal} />);
    fireEvent(view.getByTestId('hold-to-reveal'), 'pressIn');
    await act(() => pause(ms));
    fireEvent(view.getByTestId('hold-to-reveal'), 'pressOut');
    await act(() => pause(500));
    expect(onReveal).toHaveBeenCalledTimes(reveals);
  });

  // A screen reader activates without holding: by its action, or by a click that no press
  // began. The click closing a real press that was let go early reveals nothing.
  it.each([
    ['the activate action', 1, ['accessibilityAction']],
    ['a click without a press', 1, ['press']],
    ['a press let go early, then its click', 0, ['pressIn', 'pressOut', 'press']],
  ])('%s reveals %i time(s)', async (_, reveals, events) => {
    const onReveal = jest.fn();
    const view = render(<HoldToReveal label="Hold" holdMs={300} onReveal={onReveal} />);
    const button = view.getByTestId('hold-to-reveal');
    expect(button.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Hold' }]);
    for (const event of events) {
      fireEvent(button, event, { nativeEvent: { actionName: 'activate' } });
    }
    await act(() => pause(800));
    expect(onReveal).toHaveBeenCalledTimes(reveals);
  });
});

describe('the face roulette', () => {
  const measure = (view: ReturnType<typeof render>) =>
    fireEvent(view.getByTestId('face-roulette'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 152 } },
    });

  it('with the target alone stays still and still ends once', async () => {
    const onDone = jest.fn();
    const target = person('t');
    const view = render(
      <FaceRoulette
        participants={[target]}
        target={target}
        running
        onDone={onDone}
        duration={300}
      />,
    );
    measure(view);
    await act(() => pause(800));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ticks()).toBe(0);
  });

  it('ticks as faces pass while running, and never while stopped', async () => {
    const participants = ['a', 'b', 'c', 't'].map(person);
    const onDone = jest.fn();
    const stopped = render(
      <FaceRoulette
        participants={participants}
        target={participants[3]}
        running={false}
        onDone={onDone}
        duration={300}
      />,
    );
    measure(stopped);
    await act(() => pause(600));
    expect([ticks(), onDone.mock.calls.length]).toEqual([0, 0]);
    stopped.unmount();

    const running = render(
      <FaceRoulette
        participants={participants}
        target={participants[3]}
        running
        onDone={onDone}
        duration={300}
      />,
    );
    measure(running);
    await act(() => pause(800));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Fifteen decoys pass before the target; a tick for each face that reached the centre.
    expect(ticks()).toBeGreaterThan(0);
    expect(ticks()).toBeLessThanOrEqual(15);
  });

  it.each([
    ['reduced', 1, true],
    ['full', 0, false],
  ])('with %s motion has ended %i time(s) 1.2 s into a 4.2 s spin', async (_, ends, reduced) => {
    useReducedMotion.mockReturnValue(reduced);
    const participants = ['a', 'b', 'c', 't'].map(person);
    const onDone = jest.fn();
    const view = render(
      <FaceRoulette participants={participants} target={participants[3]} running onDone={onDone} />,
    );
    measure(view);
    await act(() => pause(1200));
    expect(onDone).toHaveBeenCalledTimes(ends);
    // Without the slide, one tick marks the face that shows.
    if (reduced) expect(ticks()).toBe(1);
    view.unmount();
  });
});
