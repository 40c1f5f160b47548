import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { GlobalConfig } from '../../core/global_config';
import { showWarnToast } from '../../core/toast';
import { platform } from '../../platform';
import type { SpeechSynth } from '../../platform/speech/contract';
import { HiCache } from '../../store/hi_cache';
import { LineType, type ReadAloudSource, type SpokenLine } from './contract';
import { ReadAloudSettings } from './read_aloud_settings';
import { installReadingAloud } from './reading_aloud';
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
  isPlaying = false;
  /** Whether the device can speak; unknown until the synthesiser has answered. */
  private available: boolean | undefined;
  private engine: SpeechSynth | undefined;
  private prepared: Promise<void> | undefined;
  private source: ReadAloudSource | undefined;
  private unfollow: (() => void) | undefined;
  /** Voice, speed and sleep timer, as the reader chose them. */
  readonly settings = new ReadAloudSettings(HiCache.getInstance());
  readonly sleepTimer = new SleepTimer(() => this.sleep());
  /** Where in the page's text the synthesiser is now; observable, none while nothing is spoken. */
  spokenAt: number | undefined = undefined;

  /** The start's (`createApp`); asked before the start, it fails rather than build a second one. */
  static get instance(): TtsSpeaker {
    const speaker = created.get();
    if (!speaker) throw new Error('read-aloud is asked for before the app has started');
    return speaker;
  }

  static install(speaker: TtsSpeaker): void {
    runInAction(() => created.set(speaker));
    installReadingAloud(speaker);
  }

  /** A fresh speaker over the platform's current synthesiser (tests that swap it). */
  static resetForTests(): void {
    TtsSpeaker.install(new TtsSpeaker());
  }

  constructor() {
    makeObservable(this, { isPlaying: observable, spokenAt: observable, play: action, quit: action });
  }

  /**
   * The synthesiser, set up the first time read-aloud is wanted (a reader opens a book): the start
   * builds the speaker, not the device's voice list.
   */
  get speechEngine(): SpeechSynth {
    if (!this.engine) {
      this.engine = platform.speech.create();
      this.prepared = this.prepare(this.engine);
    }
    return this.engine;
  }

  private get ready(): Promise<void> {
    void this.speechEngine;
    return this.prepared ?? Promise.resolve();
  }

  private async prepare(engine: SpeechSynth): Promise<void> {
    await engine.setLanguage(LANGUAGE);
    await engine.awaitSpeakCompletion(true);
    engine.setVoice(this.settings.voiceId);
    engine.setRate(this.settings.rate);
    const spokenAt = action((at: number | undefined) => {
      this.spokenAt = at;
    });
    engine.setHandlers({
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
    this.available = await engine.isAvailable();
  }

  private readonly unavailableListeners = new Set<() => void>();

  /** Reads from `source` from now on (the reader that opened a book last); each new page is spoken. */
  follow(source: ReadAloudSource): void {
    // A reader is open: the synthesiser gets ready, so that its answer is in before play is tapped.
    void this.ready;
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
