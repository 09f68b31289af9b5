import { ChangeView } from '@/event/change_view';
import { DeleteAccountEvent } from '@/event/delete_account';
import type { Subscription } from '@/global/event_bus';
import { KelmoConsts } from '@/global/kelmo_consts';
import { installFakes } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';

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

  it('delivers nothing to a listener cancelled between fire() and delivery, also by an earlier listener', async () => {
    const bus = KelmoConsts.eventBus;
    const seen: string[] = [];
    let second: Subscription | null = null;
    const first = bus.on(ChangeView).listen(() => {
      seen.push('first');
      second?.cancel();
    });
    second = bus.on(ChangeView).listen(() => seen.push('second'));
    const third = bus.on(ChangeView).listen(() => seen.push('third'));
    bus.fire(new ChangeView());
    third.cancel();
    await Promise.resolve();
    expect(seen).toEqual(['first']);
    first.cancel();
  });

  it('cancels only the subscription it belongs to, for one function attached twice', async () => {
    const bus = KelmoConsts.eventBus;
    const seen: string[] = [];
    const listener = () => seen.push('heard');
    const once = bus.on(ChangeView).listen(listener);
    bus.on(ChangeView).listen(listener);
    once.cancel();
    bus.fire(new ChangeView());
    await Promise.resolve();
    expect(seen).toEqual(['heard']);
  });

  it('hands a listener that throws to the error routing and still delivers to the others', async () => {
    const fakes = installFakes();
    const bus = KelmoConsts.eventBus;
    const seen: string[] = [];
    bus.on(DeleteAccountEvent).listen(() => {
      throw new Error('listener broke');
    });
    bus.on(DeleteAccountEvent).listen(() => seen.push('after'));
    bus.fire(new DeleteAccountEvent());
    await Promise.resolve();
    expect(seen).toEqual(['after']);
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual(['Error: listener broke']);
  });
});
