import { changeBroadcast } from './changeBroadcast';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('change notices between tabs', () => {
  it('reach the listeners of other tabs, not those of the tab that wrote', async () => {
    const tabA = changeBroadcast('tinselby.test');
    const tabB = changeBroadcast('tinselby.test');
    const heardByA = jest.fn();
    const heardByB = jest.fn();
    const stopA = tabA.subscribe(heardByA);
    const stopB = tabB.subscribe(heardByB);
    tabA.announce();
    await settle();
    expect(heardByB).toHaveBeenCalledTimes(1);
    expect(heardByA).not.toHaveBeenCalled();
    stopA();
    stopB();
  });

  it('stop once unsubscribed', async () => {
    const tabA = changeBroadcast('tinselby.test2');
    const tabB = changeBroadcast('tinselby.test2');
    const kept = jest.fn();
    const dropped = jest.fn();
    const stopKept = tabB.subscribe(kept);
    const stopDropped = tabB.subscribe(dropped);
    stopDropped();
    tabA.announce();
    await settle();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    stopKept();
    tabA.announce();
    await settle();
    expect(kept).toHaveBeenCalledTimes(1);
    tabA.subscribe(() => {})(); // closes tab A's channel too
  });
});
