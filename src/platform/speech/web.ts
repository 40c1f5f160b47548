import type { SpeechFacility, SpeechHandlers, SpeechSynth, SpeechVoice } from './contract';

/** The part of a browser voice that choosing one needs. */
export interface VoiceInfo {
  lang: string;
  voiceURI?: string;
  default: boolean;
  localService: boolean;
}

const VOICE_WAIT_MS = 2000;
/** How long a device is given to list its voices before it counts as having none. */
const AVAILABILITY_WAIT_MS = 10_000;

function normalTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/**
 * How well a voice's language serves the wanted one: 4 the same tag, 3 the same language, 2 and 1
 * Mandarin for Chinese (espeak-ng names its Mandarin voices "cmn", none "zh"), 0 not at all.
 */
function languageMatch(voiceLang: string, wanted: string): number {
  const voice = normalTag(voiceLang);
  const want = normalTag(wanted);
  if (voice === want) return 4;
  const primary = want.split('-')[0];
  if (voice.split('-')[0] === primary) return 3;
  if (primary === 'zh' && voice === 'cmn') return 2;
  if (primary === 'zh' && voice.startsWith('cmn-')) return 1;
  return 0;
}

const voiceScore = (voice: VoiceInfo, language: string) => {
  const match = languageMatch(voice.lang, language);
  return match === 0 ? 0 : match * 4 + (voice.default ? 2 : 0) + (voice.localService ? 1 : 0);
};

/** The voices that can read `language`, the best match first (the platform default among equals). */
export function voicesFor<V extends VoiceInfo>(voices: readonly V[], language: string): V[] {
  return voices
    .map((voice) => ({ voice, score: voiceScore(voice, language) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.voice);
}

/**
 * The voice to read `language` with: the one chosen (by its URI) while the device still has it and
 * it reads the language, else the best language match.
 */
export function pickVoice<V extends VoiceInfo>(
  voices: readonly V[],
  language: string,
  chosen?: string,
): V | undefined {
  const fit = voicesFor(voices, language);
  return fit.find((voice) => chosen !== undefined && voice.voiceURI === chosen) ?? fit[0];
}

function loadVoices(synth: SpeechSynthesis, waitMs = VOICE_WAIT_MS): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  // Browsers fill the voice list asynchronously after the first request for it.
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, waitMs);
    synth.addEventListener('voiceschanged', done);
  });
}

/** One speak request; `utterance` is absent for an empty text, which never reaches the synthesiser. */
interface Request {
  utterance?: SpeechSynthesisUtterance;
}

/** The Web Speech synthesiser behind the speech contract. */
class WebSpeechSynth implements SpeechSynth {
  private language = 'zh-cn';
  private waitForEnd = false;
  private handlers: SpeechHandlers = {};
  // The request in progress: it holds the utterance so that the browser does not collect it before
  // its end event, and every event checks it so that a dropped request reports nothing but its cancel.
  private current: Request | undefined;
  private voice: SpeechSynthesisVoice | undefined;
  private chosenVoice: string | undefined;
  private rate = 1;

  async setLanguage(language: string): Promise<void> {
    this.language = language;
    this.voice = undefined;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  setVoice(id: string | undefined): void {
    this.chosenVoice = id;
    this.voice = undefined;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  async voices(): Promise<SpeechVoice[]> {
    const synth = globalThis.speechSynthesis;
    if (!synth) return [];
    return voicesFor(await loadVoices(synth), this.language).map((voice) => ({
      id: voice.voiceURI,
      name: voice.name,
      lang: voice.lang,
    }));
  }

  async speak(text: string): Promise<void> {
    this.drop();
    const synth = globalThis.speechSynthesis;
    if (!synth) {
      this.handlers.onError?.('speech synthesis unavailable');
      return;
    }
    const request: Request = {};
    this.current = request;
    const ended = text.trim() === '' ? this.speakNothing(request) : this.speakText(synth, request, text);
    if (this.waitForEnd) await ended;
  }

  async stop(): Promise<void> {
    this.drop();
  }

  async isAvailable(): Promise<boolean> {
    const synth = globalThis.speechSynthesis;
    if (!synth) return false;
    this.voice ??= pickVoice(await loadVoices(synth, AVAILABILITY_WAIT_MS), this.language, this.chosenVoice);
    return this.voice !== undefined;
  }

  // Synthesisers refuse an empty text; an empty page counts as read so that reading carries on past it.
  private speakNothing(request: Request): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        this.finish(request, () => this.handlers.onComplete?.());
        resolve();
      }, 0);
    });
  }

  private async speakText(synth: SpeechSynthesis, request: Request, text: string): Promise<void> {
    this.voice ??= pickVoice(await loadVoices(synth), this.language, this.chosenVoice);
    if (this.current !== request) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    if (this.voice) utterance.voice = this.voice;
    request.utterance = utterance;
    const mine = () => this.current === request;
    await new Promise<void>((resolve) => {
      utterance.onstart = () => mine() && this.handlers.onStart?.();
      utterance.onpause = () => mine() && this.handlers.onPause?.();
      utterance.onresume = () => mine() && this.handlers.onContinue?.();
      utterance.onboundary = (event) => mine() && this.handlers.onBoundary?.(event.charIndex);
      utterance.onend = () => {
        this.finish(request, () => this.handlers.onComplete?.());
        resolve();
      };
      utterance.onerror = (event) => {
        this.finish(request, () => this.handlers.onError?.(event.error));
        resolve();
      };
      synth.speak(utterance);
    });
  }

  private finish(request: Request, report: () => void): void {
    if (this.current !== request) return;
    this.current = undefined;
    report();
  }

  private drop(): void {
    const dropped = this.current;
    if (dropped === undefined) return;
    this.current = undefined;
    if (dropped.utterance) globalThis.speechSynthesis?.cancel();
    this.handlers.onCancel?.();
  }
}

export const webSpeech = {
  create: () => new WebSpeechSynth(),
} satisfies SpeechFacility;
