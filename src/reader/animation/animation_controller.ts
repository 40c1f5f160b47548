/** Drives an animation by display frames. */
export interface FrameTicker {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** The clock of the frame times. */
  now(): number;
}

export const windowTicker: FrameTicker = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type StatusListener = (status: AnimationStatus) => void;

/** Something whose value changes as an animation runs. */
export interface Animation<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  addStatusListener(listener: StatusListener): void;
  removeStatusListener(listener: StatusListener): void;
}

/**
 * The page canvas's animation controller: runs its value linearly from 0 to 1 over `duration`
 * milliseconds on display frames. Besides notifying them, it keeps its status listeners in a list of
 * its own, so the page manager can tell whether its listeners are registered.
 */
export class AnimationControllerWithListenerNumber implements Animation<number> {
  duration = 300;
  value = 0;
  status: AnimationStatus = 'dismissed';
  readonly statusListeners: StatusListener[] = [];
  private readonly listeners: (() => void)[] = [];
  private frame: number | undefined;
  private startTime = 0;
  private startValue = 0;
  private target = 1;

  constructor(private readonly ticker: FrameTicker = windowTicker) {}

  get statusListenerNumber(): number {
    return this.statusListeners.length;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const i = this.statusListeners.indexOf(listener);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  forward(): void {
    this.animateTo(1, 'forward');
  }

  reverse(): void {
    this.animateTo(0, 'reverse');
  }

  /** Back to 0 without running: value listeners are not told, status listeners see "dismissed". */
  reset(): void {
    this.stop();
    this.value = 0;
    this.setStatus('dismissed');
  }

  /** Stops at the current value; the status stays what it was. */
  stop(): void {
    if (this.frame !== undefined) this.ticker.cancelFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.length = 0;
    this.statusListeners.length = 0;
  }

  private animateTo(target: number, status: AnimationStatus): void {
    this.stop();
    this.target = target;
    this.startValue = this.value;
    this.startTime = this.ticker.now();
    this.setStatus(status);
    this.frame = this.ticker.requestFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    this.frame = undefined;
    const span = Math.abs(this.target - this.startValue) * this.duration;
    const progress = span > 0 ? Math.min(1, Math.max(0, time - this.startTime) / span) : 1;
    this.value = this.startValue + (this.target - this.startValue) * progress;
    for (const listener of [...this.listeners]) listener();
    if (progress >= 1) {
      this.value = this.target;
      this.setStatus(this.target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.frame = this.ticker.requestFrame(this.tick);
  };

  private setStatus(status: AnimationStatus): void {
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

export interface Offset {
  x: number;
  y: number;
}

export const ORIGIN: Offset = Object.freeze({ x: 0, y: 0 });

/** A straight run between two offsets. */
export class OffsetTween {
  constructor(
    public begin: Offset = ORIGIN,
    public end: Offset = ORIGIN,
  ) {}

  transform(t: number): Offset {
    return {
      x: this.begin.x + (this.end.x - this.begin.x) * t,
      y: this.begin.y + (this.end.y - this.begin.y) * t,
    };
  }
}

/** A tween driven by a controller: its listeners are the controller's. */
export class TweenAnimation implements Animation<Offset> {
  constructor(
    readonly tween: OffsetTween,
    readonly parent: AnimationControllerWithListenerNumber,
  ) {}

  get value(): Offset {
    return this.tween.transform(this.parent.value);
  }

  addListener(listener: () => void): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.parent.removeListener(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.parent.addStatusListener(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.parent.removeStatusListener(listener);
  }
}
