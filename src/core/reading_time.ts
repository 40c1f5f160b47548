import { READING_TIME } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';

/**
 * Time spent reading, kept on the device per local day. A reader counts only while one of its pages
 * is on screen (its screen on top, the browser's page visible) and the person is active: after two
 * minutes without a touch, key or wheel the count stops at the last action plus those two minutes,
 * and starts again with the next action.
 */

export const IDLE_MS = 2 * 60 * 1000;
/** Days kept: enough for this week and the last. */
export const READING_DAYS_KEPT = 14;
/** How often a running count is written, so a closed tab loses at most this much. */
const SETTLE_EVERY_MS = 30_000;

const DAY_MS = 24 * 60 * 60 * 1000;

function dayKey(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function nextDay(time: number): number {
  const date = new Date(startOfDay(time));
  date.setDate(date.getDate() + 1);
  return date.getTime();
}

/** Monday, 0:00, of the week `time` falls in. */
function startOfWeek(time: number): number {
  const date = new Date(startOfDay(time));
  date.setDate(date.getDate() - ((date.getDay() + 6) % 7));
  return date.getTime();
}

function readDays(): Record<string, number> {
  try {
    const days: unknown = JSON.parse(HiCache.getInstance().getString(READING_TIME) ?? '{}');
    return days && typeof days === 'object' && !Array.isArray(days) ? (days as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** Adds the time from `start` to `end` to the days it falls on, keeping the last two weeks. */
export function addReadingTime(start: number, end: number): void {
  if (end <= start) return;
  const days = readDays();
  for (let from = start; from < end; ) {
    const to = Math.min(end, nextDay(from));
    const key = dayKey(from);
    days[key] = (Number(days[key]) || 0) + (to - from);
    from = to;
  }
  const oldest = dayKey(startOfDay(end) - (READING_DAYS_KEPT - 1) * DAY_MS);
  for (const key of Object.keys(days)) if (key < oldest) delete days[key];
  HiCache.getInstance().setJson(READING_TIME, days);
}

/** Milliseconds read today and this week (from Monday), as of `now`. */
export function readingTotals(now = Date.now()): { today: number; week: number } {
  const days = readDays();
  const today = Number(days[dayKey(now)]) || 0;
  let week = 0;
  for (let day = startOfWeek(now); day <= now; day = nextDay(day)) week += Number(days[dayKey(day)]) || 0;
  return { today, week };
}

/** "12 分钟", "1 小时 5 分钟": whole minutes, rounded down. */
export function readingTimeText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} 分钟`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} 小时` : `${Math.floor(minutes / 60)} 小时 ${rest} 分钟`;
}

const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * The count of one reader screen. `setOnScreen` says whether its page is shown (the screen is on
 * top); the page's visibility and the person's actions it follows itself once `attach`ed.
 */
export class ReadingClock {
  private onScreen = false;
  private visible = true;
  private lastActive = 0;
  /** The count has reached this moment. */
  private countedTo = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly add: (start: number, end: number) => void = addReadingTime,
    private readonly now: () => number = Date.now,
  ) {}

  private get counting(): boolean {
    return this.onScreen && this.visible;
  }

  /** Counts what has passed since the count last moved, up to the idle limit. */
  settle(): void {
    if (!this.counting) return;
    const end = Math.min(this.now(), this.lastActive + IDLE_MS);
    if (end > this.countedTo) {
      this.add(this.countedTo, end);
      this.countedTo = end;
    }
  }

  /** Starts the count afresh from now: nothing before it is counted. */
  private restart(): void {
    const now = this.now();
    this.lastActive = now;
    this.countedTo = now;
  }

  activity(): void {
    if (!this.counting) return;
    this.settle();
    const now = this.now();
    // Back from idle: the pause is not reading.
    if (now > this.lastActive + IDLE_MS) this.countedTo = now;
    this.lastActive = now;
  }

  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.settle();
    this.onScreen = onScreen;
    if (this.counting) this.restart();
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.settle();
    this.visible = visible;
    if (this.counting) this.restart();
  }

  /** Follows the page's visibility and the person's actions; answers the detach. */
  attach(target: Window = window): () => void {
    const onActivity = () => this.activity();
    const onVisibility = () => this.setVisible(target.document.visibilityState !== 'hidden');
    // A closed tab may never report itself hidden: what was read is counted now.
    const onLeave = () => this.settle();
    onVisibility();
    for (const name of ACTIVITY_EVENTS)
      target.addEventListener(name, onActivity, { capture: true, passive: true });
    target.document.addEventListener('visibilitychange', onVisibility);
    target.addEventListener('pagehide', onLeave);
    this.timer = setInterval(() => this.settle(), SETTLE_EVERY_MS);
    return () => {
      this.settle();
      this.setOnScreen(false);
      clearInterval(this.timer);
      for (const name of ACTIVITY_EVENTS) target.removeEventListener(name, onActivity, { capture: true });
      target.document.removeEventListener('visibilitychange', onVisibility);
      target.removeEventListener('pagehide', onLeave);
    };
  }
}
