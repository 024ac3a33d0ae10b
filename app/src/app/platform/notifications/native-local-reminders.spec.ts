import { TestBed } from '@angular/core/testing';

import { DevicePlatform } from '../device-platform';
import { LocalReminders, WebLocalReminders } from './local-reminders';
import {
  LocalNotificationsPlugin,
  NativeLocalReminders,
  reminderId,
} from './native-local-reminders';

const reminder = {
  key: 't1-grace-ending',
  at: new Date('2026-12-01T14:35:00.000Z'),
  title: 'Idle fees start now',
  body: 'Move your car',
  url: '/charging-in-progress?transactionid=t1',
};

/** The plugin with its calls recorded, a permission answer, and a switch to make it fail. */
function fakePlugin(display = 'granted') {
  const calls: { name: string; args: unknown }[] = [];
  // An object rather than a plain boolean: tests destructure it and flip `now` later, and `record`
  // still sees the change.
  const failing = { now: false };
  const taps: ((action: { notification: { extra?: { url?: unknown } } }) => void)[] = [];
  // The call is noted before the throw, so a failing call is recorded too. Inside the async
  // methods the throw becomes a rejected promise.
  const record = (name: string, args?: unknown) => {
    calls.push({ name, args });
    if (failing.now) throw new Error('plugin not implemented');
  };
  const plugin: LocalNotificationsPlugin = {
    checkPermissions: async () => (record('checkPermissions'), { display }),
    // Grants whatever `display` was, so a "denied" case that wrongly asked would come out as
    // allowed.
    requestPermissions: async () => (record('requestPermissions'), { display: 'granted' }),
    schedule: async (options) => record('schedule', options),
    cancel: async (options) => record('cancel', options),
    addListener: async (event, handler) => {
      record('addListener', event);
      // Keeps the handler so that a test can play the device and tap a reminder.
      taps.push(handler);
    },
  };
  return { plugin, calls, failing, taps };
}

describe('NativeLocalReminders', () => {
  it('schedules the reminder at its moment, shown while the phone dozes, with its address', async () => {
    const { plugin, calls } = fakePlugin();
    await new NativeLocalReminders(async () => plugin).schedule(reminder);
    // Comparing the whole list also shows that scheduling makes no permission call of its own.
    expect(calls).toEqual([
      {
        name: 'schedule',
        args: {
          notifications: [
            {
              id: reminderId('t1-grace-ending'),
              title: 'Idle fees start now',
              body: 'Move your car',
              schedule: { at: reminder.at, allowWhileIdle: true },
              extra: { url: '/charging-in-progress?transactionid=t1' },
            },
          ],
        },
      },
    ]);
  });

  it('cancels by the same identifier it scheduled with', async () => {
    const { plugin, calls } = fakePlugin();
    await new NativeLocalReminders(async () => plugin).cancel('t1-grace-ending');
    expect(calls).toEqual([
      { name: 'cancel', args: { notifications: [{ id: reminderId('t1-grace-ending') }] } },
    ]);
  });

  it.each([
    ['granted', true, ['checkPermissions']],
    ['denied', false, ['checkPermissions']],
    ['prompt', true, ['checkPermissions', 'requestPermissions']],
  ])(
    'permission %s: allowed %s, asking only when not asked yet',
    async (display, allowed, names) => {
      const { plugin, calls } = fakePlugin(display);
      expect(await new NativeLocalReminders(async () => plugin).allow()).toBe(allowed);
      expect(calls.map((call) => call.name)).toEqual(names);
    },
  );

  it('hands the address of a tapped reminder on', async () => {
    const { plugin, taps } = fakePlugin();
    const opened: unknown[] = [];
    await new NativeLocalReminders(async () => plugin).followTaps((url) => opened.push(url));
    taps[0]({ notification: { extra: { url: reminder.url } } });
    // A notification without `extra` still reaches `open`, with undefined, so the receiver must
    // cope with a missing address.
    taps[0]({ notification: {} });
    expect(opened).toEqual([reminder.url, undefined]);
  });

  it('a failing plugin behaves as the browser: nothing thrown, nothing allowed', async () => {
    const { plugin, failing } = fakePlugin();
    failing.now = true;
    const native = new NativeLocalReminders(async () => plugin);
    await expect(native.schedule(reminder)).resolves.toBeUndefined();
    await expect(native.cancel('t1-grace-ending')).resolves.toBeUndefined();
    await expect(native.followTaps(() => undefined)).resolves.toBeUndefined();
    expect(await native.allow()).toBe(false);
  });

  it('a plugin that cannot load is loaded afresh next time', async () => {
    const { plugin, calls } = fakePlugin();
    // The first load rejects and later ones succeed. `loaded()` drops its kept promise on
    // rejection; if it kept it, the second `schedule` would meet the same failure and record
    // nothing.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(plugin);
    const native = new NativeLocalReminders(load);
    await native.schedule(reminder);
    expect(calls).toEqual([]);
    await native.schedule(reminder);
    expect(calls.map((call) => call.name)).toEqual(['schedule']);
  });

  it('gives different charges different identifiers, each a 32-bit integer', () => {
    // After "t1" the hash is 116 * 31 + 49 = 3645, after "t2" 3646. The shared ending multiplies
    // that difference by an odd number modulo 2^32, so it can't vanish.
    const ids = ['t1', 't2', '64b7f0c2e4b0a1a2b3c4d5e6'].map((id) =>
      reminderId(`${id}-grace-ending`),
    );
    expect(new Set(ids).size).toBe(3);
    // `| 0` wraps to a signed 32-bit integer, so a fraction or a larger number would not equal
    // itself here. Negative identifiers pass.
    for (const id of ids) expect(id).toBe(id | 0);
  });
});

describe('LocalReminders', () => {
  it.each([
    ['web', false],
    ['android', true],
  ] as const)('on %s uses the native plugin: %s', (name, native) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: { isNative: () => name !== 'web' } }],
    });
    // The factory runs here and asks only `isNative()`, so the stub needs nothing more. Building
    // the native version loads no plugin; that waits for its first operation.
    const reminders = TestBed.inject(LocalReminders);
    expect(reminders instanceof NativeLocalReminders).toBe(native);
    expect(reminders instanceof WebLocalReminders).toBe(!native);
    expect(reminders.available).toBe(native);
  });
});
