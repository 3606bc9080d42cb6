import { act, render } from '@testing-library/react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import { Confetti } from './Confetti';

// The pieces' Skia canvas needs native bindings; the layer around it is what is tested here.
jest.mock('./lazySkia', () => ({ useSkiaModule: () => ({ ConfettiCanvas: () => null }) }));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function Layer({ onBurst }: { onBurst: (burst: SharedValue<number>) => void }) {
  const burst = useSharedValue(0);
  onBurst(burst);
  return <Confetti burst={burst} />;
}

jest.setTimeout(20_000);

describe('the confetti layer', () => {
  it('fires nothing at 0, shows at the first burst and leaves 4.4 s after the last', async () => {
    let burst: SharedValue<number> | undefined;
    const view = render(<Layer onBurst={(value) => (burst = value)} />);
    await act(() => pause(300));
    expect(view.queryByTestId('confetti')).toBeNull();

    act(() => burst!.set(1));
    await act(() => pause(100));
    expect(view.queryByTestId('confetti')).not.toBeNull();
    await act(() => pause(800));
    act(() => burst!.set(2));
    // 4.4 s after the first burst the second keeps it on screen...
    await act(() => pause(3800));
    expect(view.queryByTestId('confetti')).not.toBeNull();
    // ...until 4.4 s after the second.
    await act(() => pause(1200));
    expect(view.queryByTestId('confetti')).toBeNull();
  });
});
