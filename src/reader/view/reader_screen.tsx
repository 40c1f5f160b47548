import { createContext, type ReactNode, useContext } from 'react';
import type { ReaderConfig } from '../reader_config';
import type { ReaderController } from '../reader_controller';

/** What the text reader's screen holds for the views over its pages: its controller and settings. */
export interface TextReader {
  controller: ReaderController;
  config: ReaderConfig;
}

const TextReaderContext = createContext<TextReader | undefined>(undefined);

/** Hands the screen's controller and settings to the menus, the drawer and the page canvas. */
export function TextReaderScreen({ reader, children }: { reader: TextReader; children: ReactNode }) {
  return <TextReaderContext.Provider value={reader}>{children}</TextReaderContext.Provider>;
}

/** The text reader this view is part of; a reader view is only ever shown inside its screen. */
export function useTextReader(): TextReader {
  const reader = useContext(TextReaderContext);
  if (!reader) throw new Error('a reader view was shown outside the text reader');
  return reader;
}
