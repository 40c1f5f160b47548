import { createContext, type ReactNode, useContext } from 'react';
import type { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import type { BookUtil } from './core/book_util';
import type { ReaderConfig } from './reader_config';

/**
 * What the app's start built for the readers: their settings, the text reader's page tools and
 * read-aloud. One of each per process: a reader's screen is handed them, it does not build them.
 * They live beside the readers rather than in `AppServices`, which sits below the readers' layer.
 */
export interface ReaderTools {
  readerConfig: ReaderConfig;
  pageTools: BookUtil;
  speaker: TtsSpeaker;
}

const ReaderToolsContext = createContext<ReaderTools | undefined>(undefined);

/** Hands the start's reader tools to every screen beneath it (`PagoraApp`, a test's render). */
export function ReaderToolsProvider({ tools, children }: { tools: ReaderTools; children: ReactNode }) {
  return <ReaderToolsContext.Provider value={tools}>{children}</ReaderToolsContext.Provider>;
}

/** The start's reader tools, for a reader's screen; drawn outside the app, it says so. */
export function useReaderTools(): ReaderTools {
  const tools = useContext(ReaderToolsContext);
  if (!tools) throw new Error('a reader was opened outside PagoraApp (no reader tools)');
  return tools;
}
