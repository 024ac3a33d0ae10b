import type { CredentialStore } from './credential-store';
import { CREDENTIALS_KEY, RememberedLogin, rememberedLoginFrom } from './remembered-login';

/** The operating system's encrypted store (Keychain, Android Keystore). */
export interface SecureKeyStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: Record<string, unknown>): Promise<void>;
  remove(key: string): Promise<unknown>;
}

/** The app's plain native key-value store, where older versions kept the details. */
export interface PlainKeyStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  remove(options: { key: string }): Promise<void>;
}

export interface CredentialPlugins {
  secure: SecureKeyStore;
  plain: PlainKeyStore;
}

/** The two plugins, loaded on first use so that the web build never carries them up front. */
export async function loadCredentialPlugins(): Promise<CredentialPlugins> {
  const [{ SecureStorage }, { Preferences }] = await Promise.all([
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/preferences'),
  ]);
  return { secure: SecureStorage, plain: Preferences };
}

/**
 * The login details in the device's secure storage. A record still found in the plain store
 * is moved into the secure one on the first read, so no password stays there unencrypted.
 */
export class NativeCredentialStore implements CredentialStore {
  private plugins?: Promise<CredentialPlugins>;

  constructor(private readonly loadPlugins: () => Promise<CredentialPlugins>) {}

  async get(): Promise<RememberedLogin | undefined> {
    try {
      const { secure, plain } = await this.loaded();
      const stored = rememberedLoginFrom(await secure.get(CREDENTIALS_KEY));
      if (stored) {
        return stored;
      }
      return await this.moveFromPlainStore(secure, plain);
    } catch {
      return undefined;
    }
  }

  async save(creds: RememberedLogin): Promise<void> {
    try {
      const { secure } = await this.loaded();
      await secure.set(CREDENTIALS_KEY, { username: creds.username, password: creds.password });
    } catch {
      // Not remembered; the driver types the details next time.
    }
  }

  async remove(): Promise<void> {
    try {
      const { secure, plain } = await this.loaded();
      await Promise.allSettled([
        secure.remove(CREDENTIALS_KEY),
        plain.remove({ key: CREDENTIALS_KEY }),
      ]);
    } catch {
      // Nothing could be stored where nothing can be reached.
    }
  }

  private async moveFromPlainStore(
    secure: SecureKeyStore,
    plain: PlainKeyStore,
  ): Promise<RememberedLogin | undefined> {
    const { value } = await plain.get({ key: CREDENTIALS_KEY });
    const old = rememberedLoginFrom(value);
    if (!old) {
      return undefined;
    }
    try {
      // Written before the plain copy goes, so a failure in between loses nothing; a failed
      // move is tried again at the next read.
      await secure.set(CREDENTIALS_KEY, { username: old.username, password: old.password });
      await plain.remove({ key: CREDENTIALS_KEY });
    } catch {
      // The details are still good for this sign-in.
    }
    return old;
  }

  private loaded(): Promise<CredentialPlugins> {
    if (!this.plugins) {
      this.plugins = this.loadPlugins();
      // A failed load is tried afresh next time.
      this.plugins.catch(() => (this.plugins = undefined));
    }
    return this.plugins;
  }
}
