import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { FlipCard } from './FlipCard';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the flip card', () => {
  it('created flipped turns over at once and shows only its back after 700 ms', async () => {
    const view = render(
      <FlipCard
        flipped
        width={200}
        height={250}
        front={<Text>front</Text>}
        back={<Text>back</Text>}
      />,
    );
    await act(() => pause(900));
    const front = getAnimatedStyle(view.getByTestId('flip-front')) as { opacity: number };
    const back = getAnimatedStyle(view.getByTestId('flip-back')) as unknown as {
      opacity: number;
      transform: Record<string, string>[];
    };
    expect([front.opacity, back.opacity]).toEqual([0, 1]);
    expect(back.transform).toContainEqual({ rotateY: '360deg' });
  });

  it('turned back shows its front again', async () => {
    const view = render(
      <FlipCard
        flipped
        width={200}
        height={250}
        front={<Text>front</Text>}
        back={<Text>back</Text>}
      />,
    );
    await act(() => pause(900));
    view.rerender(
      <FlipCard
        flipped={false}
        width={200}
        height={250}
        front={<Text>front</Text>}
        back={<Text>back</Text>}
      />,
    );
    await act(() => pause(900));
    const front = getAnimatedStyle(view.getByTestId('flip-front')) as { opacity: number };
    expect(front.opacity).toBe(1);
  });
});
