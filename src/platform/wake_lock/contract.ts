/** Keeps the screen on while a chapter is read. */
export interface WakeLockFacility {
  /** Asks to keep the screen on; false when the system refuses or has no such lock. */
  acquire(): Promise<boolean>;
  /** Lets the screen go dark again. */
  release(): Promise<void>;
  /** Whether the screen is held on now (the system drops the lock by itself when the page is hidden). */
  readonly held: boolean;
}
