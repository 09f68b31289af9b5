import { ChangeView } from '@/event/change_view';
import { DeleteAccountEvent } from '@/event/delete_account';
import { KelmoConsts } from '@/global/kelmo_consts';
import { resetProcess } from '@/platform/testing/reset';

beforeEach(resetProcess);

describe('eventBus', () => {
  it('is created once and delivers after fire() returns, in attach order, per type', async () => {
    const bus = KelmoConsts.eventBus;
    expect(KelmoConsts.eventBus).toBe(bus);
    const seen: string[] = [];
    bus.on(ChangeView).listen(() => seen.push('first'));
    bus.on(ChangeView).listen(() => seen.push('second'));
    bus.on(DeleteAccountEvent).listen(() => seen.push('other type'));
    bus.fire(new ChangeView());
    bus.fire(new ChangeView());
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['first', 'second', 'first', 'second']);
  });

  it('replays nothing to a listener attached later and stops at cancel', async () => {
    const bus = KelmoConsts.eventBus;
    bus.fire(new ChangeView());
    const seen: object[] = [];
    const subscription = bus.on(ChangeView).listen((event) => seen.push(event));
    await Promise.resolve();
    expect(seen).toHaveLength(0);
    bus.fire(new ChangeView());
    await Promise.resolve();
    subscription.cancel();
    bus.fire(new ChangeView());
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(ChangeView);
  });
});
