import { observable, runInAction } from 'mobx';

const openReaders = observable.box(0);

/** A text reader is open (mounted); returns what to call when it closes. */
export function readerOpened(): () => void {
  runInAction(() => openReaders.set(openReaders.get() + 1));
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    runInAction(() => openReaders.set(openReaders.get() - 1));
  };
}

/** Whether any text reader is open; observable. Read-aloud has its own panel there. */
export function aReaderIsOpen(): boolean {
  return openReaders.get() > 0;
}
