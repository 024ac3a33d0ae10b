/*
 * Runs the native credential store against two in-memory maps, so that reading, moving, saving and
 * removing a login can be checked without a device. Each call to the helper builds fresh maps and
 * a fresh store, so no test sees another's records. A test seeds the maps, sets a failure switch
 * where it needs one, calls the store and then looks into the maps themselves. The last group
 * resolves the abstract store through Angular's injector to check which class each platform gets.
 */
import { TestBed } from '@angular/core/testing';

import { DevicePlatform, PlatformName } from '../device-platform';
import { CredentialStore, WebCredentialStore } from './credential-store';
import {
  CredentialPlugins,
  NativeCredentialStore,
  PlainKeyStore,
  SecureKeyStore,
} from './native-credential-store';

/**
 * The leading space and the capitals are deliberate: trimming or lowercasing the name on its way
 * through the store would fail the comparisons.
 */
const details = { username: ' Driver@Example.com', password: 'kept' };

/** The two native stores as maps of their stored values, with a switch to make one fail. */
function fakePlugins(initial: { secure?: unknown; plain?: string } = {}) {
  const secureValues = new Map<string, unknown>();
  const plainValues = new Map<string, string>();
  if (initial.secure !== undefined) secureValues.set('creds', initial.secure);
  if (initial.plain !== undefined) plainValues.set('creds', initial.plain);
  const failing = { secureRead: false, secureWrite: false };
  const secure: SecureKeyStore = {
    get: async (key) => {
      // The switch is read on every call, so a test can set it after the store is built; the throw
      // reaches the store as a rejected promise.
      if (failing.secureRead) throw new Error('keychain locked');
      return secureValues.get(key) ?? null;
    },
    set: async (key, value) => {
      if (failing.secureWrite) throw new Error('keychain locked');
      secureValues.set(key, value);
    },
    remove: async (key) => secureValues.delete(key),
  };
  const plain: PlainKeyStore = {
    get: async ({ key }) => ({ value: plainValues.get(key) ?? null }),
    remove: async ({ key }) => void plainValues.delete(key),
  };
  const plugins: CredentialPlugins = { secure, plain };
  return {
    store: new NativeCredentialStore(async () => plugins),
    secureValues,
    plainValues,
    failing,
  };
}

describe('NativeCredentialStore', () => {
  it('moves details left in the plain store into the secure store on the first read', async () => {
    const { store, secureValues, plainValues } = fakePlugins({ plain: JSON.stringify(details) });

    expect(await store.get()).toEqual(details);
    expect(secureValues.get('creds')).toEqual(details);
    expect(plainValues.has('creds')).toBe(false);
    // The plain copy is gone by now, so this answer can come only from the secure store.
    expect(await store.get()).toEqual(details);
  });

  it('prefers the secure record and leaves a failed move for the next read', async () => {
    const secured = fakePlugins({
      secure: details,
      plain: JSON.stringify({ username: 'old', password: 'x' }),
    });
    expect(await secured.store.get()).toEqual(details);

    const locked = fakePlugins({ plain: JSON.stringify(details) });
    // The rejected write skips the removal of the plain copy, yet the details already read are
    // still returned.
    locked.failing.secureWrite = true;
    expect(await locked.store.get()).toEqual(details);
    expect(locked.plainValues.has('creds')).toBe(true);
  });

  it.each([
    { case: 'an unreadable secure store', secure: details, failRead: true },
    { case: 'a damaged record', secure: 'not json', failRead: false },
    { case: 'a record without a password', secure: { username: 'a' }, failRead: false },
    { case: 'nothing stored', secure: undefined, failRead: false },
  ])('reads $case as no record', async ({ secure, failRead }) => {
    // The plain store stays empty here, so a damaged secure record has no older copy to fall back
    // on.
    const { store, failing } = fakePlugins({ secure });
    failing.secureRead = failRead;
    expect(await store.get()).toBeUndefined();
  });

  it('saves one record and removes it from both stores', async () => {
    const { store, secureValues, plainValues } = fakePlugins({ plain: JSON.stringify(details) });
    await store.save({ username: 'new@example.com', password: 'n' });
    expect(secureValues.get('creds')).toEqual({ username: 'new@example.com', password: 'n' });

    // Saving leaves the old plain copy in place; if removal missed it, the next read would bring
    // the old login back.
    await store.remove();
    expect(secureValues.has('creds')).toBe(false);
    expect(plainValues.has('creds')).toBe(false);
    expect(await store.get()).toBeUndefined();
  });

  it('settles when the plugins cannot be loaded', async () => {
    const store = new NativeCredentialStore(() => Promise.reject(new Error('no plugin')));
    await expect(store.save(details)).resolves.toBeUndefined();
    await expect(store.get()).resolves.toBeUndefined();
    await expect(store.remove()).resolves.toBeUndefined();
  });
});

describe('CredentialStore', () => {
  it.each([
    { platform: 'web' as PlatformName, kind: WebCredentialStore },
    { platform: 'android' as PlatformName, kind: NativeCredentialStore },
    { platform: 'ios' as PlatformName, kind: NativeCredentialStore },
  ])('on $platform is the $kind.name', ({ platform, kind }) => {
    // The providers must be set before the injection below, because the factory asks for the
    // platform as it creates the store.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DevicePlatform,
          useValue: { name: () => platform, isNative: () => platform !== 'web' },
        },
      ],
    });
    expect(TestBed.inject(CredentialStore)).toBeInstanceOf(kind);
  });
});
