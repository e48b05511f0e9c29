/**
 * The plain preferences store. Reads come from a cache filled when the store is
 * opened, so a read, a change and a write can follow each other with no wait in
 * between; writes update the cache at once and persist in order.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store once; later calls return the same instance. */
export type OpenPreferences = () => Promise<Preferences>;
