import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The app's one persisted key-value store. Every key is loaded at open, reads are answered from
 * memory (synchronously, typed), and writes change memory at once and are then awaited until the
 * device's storage has them. Values are stored as JSON under a private prefix.
 */
const PREFIX = 'kavira.box.';

export type BoxValue = string | number | boolean;

/**
 * In a browser, whether the box says the user is signed in, read at once from the page's storage
 * (where the box keeps its values there) before the box is open: what the page starts loading
 * first depends on it. False wherever it cannot be read at once.
 */
export function signedInAtStart(): boolean {
  try {
    return globalThis.localStorage?.getItem(`${PREFIX}isLogin`) === 'true';
  } catch {
    return false;
  }
}

export class SettingsBox {
  private values = new Map<string, BoxValue>();
  private opened: Promise<void> | null = null;

  /** Loads every stored key; later calls return the same promise. */
  open(): Promise<void> {
    if (!this.opened) {
      this.opened = (async () => {
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
        const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
        const loaded = new Map<string, BoxValue>();
        for (const [k, raw] of pairs) {
          if (raw == null) continue;
          try {
            const v: unknown = JSON.parse(raw);
            if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
              loaded.set(k.slice(PREFIX.length), v);
            }
          } catch {
            // A damaged value is dropped: the key reads as absent, and the next write mends it.
          }
        }
        // Writes made before the load finished win over what was stored.
        for (const [k, v] of this.values) loaded.set(k, v);
        this.values = loaded;
      })().catch((e) => {
        this.opened = null;
        throw e;
      });
    }
    return this.opened;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  async put(key: string, value: BoxValue): Promise<void> {
    this.values.set(key, value);
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    await AsyncStorage.removeItem(PREFIX + key);
  }

  /** Erases every key of the box. */
  async clear(): Promise<void> {
    const keys = [...this.values.keys()].map((k) => PREFIX + k);
    this.values.clear();
    const stored = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const all = Array.from(new Set([...keys, ...stored]));
    if (all.length) await AsyncStorage.multiRemove(all);
  }
}
