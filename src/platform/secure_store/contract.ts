/**
 * The platform's protected credential storage. Values are texts; `load` yields every credential that
 * can be read back (one that cannot be decrypted is left out, so it reads as absent).
 */
export interface SecureStore {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
