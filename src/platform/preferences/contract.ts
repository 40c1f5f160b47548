/** A stored preference value with its type; integers are whole numbers within 64 bits' safe range. */
export type PrefValue =
  { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** The device's plain key-value preference store. */
export interface PreferenceBackend {
  /** Reads every stored key once, when the store opens. */
  load(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): void;
  remove(key: string): void;
  /**
   * Copies the app can fetch again (chapter texts), kept apart from the preferences so that they
   * never take the preferences' room. The caller bounds how many there are; the backend remembers
   * when each was last used. Read once when the store opens, the least recently used first, each
   * with whether it is kept (a download: outside the caller's bound until it is removed).
   */
  loadCopies(): Promise<[string, PrefValue, boolean][]>;
  writeCopy(key: string, value: PrefValue, kept?: boolean): void;
  /** Notes that a copy was read now. */
  touchCopy(key: string): void;
  removeCopy(key: string): void;
}
