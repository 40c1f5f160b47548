/** A stored preference value with its type; integers are whole numbers within 64 bits' safe range. */
export type PrefValue =
  { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** The device's plain key-value preference store. */
export interface PreferenceBackend {
  /** Reads every stored key once, when the store opens. */
  load(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): void;
  remove(key: string): void;
}
