import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { GlobalConfig } from '../../core/global_config';
import { showWarnToast } from '../../core/toast';
import { platform } from '../../platform';
import type { SpeechSynth } from '../../platform/speech/contract';
import { HiCache } from '../../store/hi_cache';
import { LineType, type ReadAloudSource, type SpokenLine } from './contract';
import { ReadAloudSettings } from './read_aloud_settings';
import { type SleepChoice, SleepTimer } from './sleep_timer';

const LANGUAGE = 'zh-cn';
export const SPEECH_UNAVAILABLE = '此设备暂不支持朗读';
const created = observable.box<TtsSpeaker | undefined>(undefined, { deep: false });

/** A page as one text: the chapter title and a pause mark first, then every line. */
export function spokenTextOf(lines: readonly SpokenLine[]): string {
  return lines.map((line) => (line.type === LineType.title ? `${line.content},` : line.content)).join('');
}

/**
 * Read-aloud: speaks the reader's current page and, each time a page has been spoken, moves the reader
 * on, so reading carries on page after page and chapter after chapter until it is stopped.
 * `isPlaying` is observable: the read-aloud panel shows it and the page gestures ignore taps while it holds.
 */
export class TtsSpeaker {
  private static _instance: TtsSpeaker | undefined;

  isPlaying = false;
  readonly speechEngine: SpeechSynth;
  /** Whether the device can speak; unknown until the synthesiser has answered. */
  private available: boolean | undefined;
  private readonly ready: Promise<void>;
  private source: ReadAloudSource | undefined;
  private unfollow: (() => void) | undefined;
  /** Voice, speed and sleep timer, as the reader chose them. */
  readonly settings = new ReadAloudSettings(HiCache.getInstance());
  readonly sleepTimer = new SleepTimer(() => this.sleep());
  /** Where in the page's text the synthesiser is now; observable, none while nothing is spoken. */
  spokenAt: number | undefined = undefined;

  static get instance(): TtsSpeaker {
    TtsSpeaker._instance ??= new TtsSpeaker();
    return TtsSpeaker._instance;
  }

  /** The speaker, once something has made it; observable. */
  static get existing(): TtsSpeaker | undefined {
    return created.get();
  }

  /** Forgets the process-wide speaker (tests). */
  static resetForTests(): void {
    TtsSpeaker._instance = undefined;
    runInAction(() => created.set(undefined));
  }

  private constructor() {
    makeObservable(this, { isPlaying: observable, spokenAt: observable, play: action, quit: action });
    // The app's read-aloud control watches for a speaker without making one.
    runInAction(() => created.set(this));
    this.speechEngine = platform.speech.create();
    this.ready = this.prepare();
  }

  private async prepare(): Promise<void> {
    await this.speechEngine.setLanguage(LANGUAGE);
    await this.speechEngine.awaitSpeakCompletion(true);
    this.speechEngine.setVoice(this.settings.voiceId);
    this.speechEngine.setRate(this.settings.rate);
    const spokenAt = action((at: number | undefined) => {
      this.spokenAt = at;
    });
    this.speechEngine.setHandlers({
      onStart: () => {
        debugLog('Playing');
        spokenAt(0);
      },
      onComplete: () => {
        spokenAt(undefined);
        if (!this.isPlaying) return;
        // The sleep timer set for the chapter's end stops reading on its last page.
        if (this.sleepTimer.restsAtChapterEnd && this.source?.atChapterEnd?.()) this.sleepTimer.due();
        else this.source?.turn();
      },
      onBoundary: (at) => spokenAt(at),
      onCancel: () => {
        debugLog('Cancel');
        spokenAt(undefined);
      },
      onPause: () => debugLog('Paused'),
      onContinue: () => debugLog('Continued'),
      onError: (message) => {
        debugLog(`error: ${message}`);
        this.failed();
      },
    });
    this.available = await this.speechEngine.isAvailable();
  }

  private readonly unavailableListeners = new Set<() => void>();

  /** Reads from `source` from now on (the reader that opened a book last); each new page is spoken. */
  follow(source: ReadAloudSource): void {
    if (source === this.source) return;
    this.unfollow?.();
    this.source = source;
    this.unfollow = source.onPageShown(() => {
      this.start();
      this.showInSystemControls();
    });
  }

  /** Calls `listener` when read-aloud turns out not to be available (the reader closes its panel). */
  onUnavailable(listener: () => void): () => void {
    this.unavailableListeners.add(listener);
    return () => this.unavailableListeners.delete(listener);
  }

  /** Switches read-aloud on (speaking the current page) or off (silencing it). */
  play(): void {
    if (!this.isPlaying && this.available === false) {
      // Asked again: a voice may have been installed since. Off until the answer says otherwise.
      void this.speechEngine.isAvailable().then((available) => {
        this.available = available;
        if (!available) this.unavailable();
        else if (!this.isPlaying) this.play();
      });
      return;
    }
    this.isPlaying = !this.isPlaying;
    if (this.isPlaying) this.start();
    else void this.stop();
    // Each time reading starts the sleep timer counts again, by the choice kept.
    if (this.isPlaying) this.sleepTimer.start(this.settings.sleep);
    else this.sleepTimer.stop();
    this.showInSystemControls();
  }

  /** The sleep timer is due: reading pauses as the pause button would. */
  private sleep(): void {
    if (this.isPlaying) this.play();
  }

  /** Another voice or speed: kept, and heard from the page on screen at once while reading. */
  setVoice(id: string | undefined): void {
    this.settings.setVoice(id);
    this.speechEngine.setVoice(id);
    this.start();
  }

  setRate(rate: number): void {
    this.settings.setRate(rate);
    this.speechEngine.setRate(rate);
    this.start();
  }

  /** Another sleep choice: kept, and counted from now while reading. */
  setSleep(choice: SleepChoice): void {
    this.settings.setSleep(choice);
    if (this.isPlaying) this.sleepTimer.start(choice);
  }

  /** Without a voice read-aloud stays off, its panel closes, and the user is told why. */
  private unavailable(): void {
    runInAction(() => {
      this.isPlaying = false;
      for (const listener of this.unavailableListeners) listener();
    });
    this.sleepTimer.stop();
    showWarnToast(SPEECH_UNAVAILABLE);
  }

  /**
   * The synthesiser could not speak (it lists voices but fails to synthesise, its daemon went away):
   * read-aloud stops, its panel shows the play switch again, and the user is told, rather than the
   * panel claiming to read in silence.
   */
  private failed(): void {
    if (!this.isPlaying) return;
    runInAction(() => {
      this.isPlaying = false;
    });
    this.sleepTimer.stop();
    this.showInSystemControls();
    showWarnToast(SPEECH_UNAVAILABLE);
  }

  /** Speaks the current page while read-aloud is on; a page still being spoken is dropped. */
  start(): void {
    if (!this.isPlaying) return;
    // A chapter that came without its text (it needs sign-in or purchase) is not read: reading rests
    // on its prompt instead of racing through the titles of every locked chapter after it.
    if (this.isLocked()) return;
    const content = this.getContent();
    void this.ready.then(() => {
      // Turned on before the synthesiser had answered, on a device that turns out to have no voice.
      if (this.available === false) {
        if (this.isPlaying) this.unavailable();
        return;
      }
      return this.speechEngine.speak(content);
    });
  }

  async stop(): Promise<void> {
    await this.ready;
    await this.speechEngine.stop();
  }

  quit(): void {
    this.isPlaying = false;
    this.sleepTimer.stop();
    void this.stop();
    platform.mediaSession.clear();
  }

  /**
   * The system's media controls follow read-aloud: the chapter read, playing or paused, and its
   * buttons (play, pause, next and previous page, stop) answer as the panel's would.
   */
  private showInSystemControls(): void {
    const source = this.source;
    if (!source) return;
    const reading = source.nowReading?.();
    platform.mediaSession.show(
      { title: reading?.chapter ?? '', artist: GlobalConfig.getAppName(), artwork: reading?.cover },
      this.isPlaying,
      {
        play: () => {
          if (!this.isPlaying) this.play();
        },
        pause: () => {
          if (this.isPlaying) this.play();
        },
        nexttrack: () => source.turn(),
        previoustrack: () => source.turnBack?.(),
        stop: () => this.quit(),
      },
    );
  }

  /** The current page as one text: the chapter title and a pause mark first, then every line. */
  getContent(): string {
    const lines = this.source?.pageLines();
    return lines ? spokenTextOf(lines) : '';
  }

  private isLocked(): boolean {
    return this.source?.pageLines() === undefined;
  }
}
