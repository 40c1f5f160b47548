import { useEffect, useRef } from 'react';
import { hasOpenDialog } from '../../core/dialog';
import type { ReaderPageManager } from '../animation/reader_page_manager';
import type { ReaderController } from '../reader_controller';

export type ReaderKeyAction = 'next' | 'pre' | 'menu' | 'close' | undefined;

/** What the reader does with a key press; keys with a modifier belong to the browser. */
export function readerKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>,
): ReaderKeyAction {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  switch (event.key) {
    case 'ArrowRight':
    case 'PageDown':
      return 'next';
    case 'ArrowLeft':
    case 'PageUp':
      return 'pre';
    case ' ':
      return event.shiftKey ? 'pre' : 'next';
    case 'Enter':
    case 'm':
    case 'M':
      return 'menu';
    case 'Escape':
      return 'close';
    default:
      return undefined;
  }
}

/** A focused control keeps its own keys: Enter presses a button, arrows move the chapter slider. */
const OWNS_KEYS =
  'input, textarea, select, button, a[href], [role="slider"], [role="tab"], [contenteditable="true"]';

/** Closes the top overlay of the reader; false when none is open. */
export function closeTopOverlay(controller: ReaderController): boolean {
  if (controller.showChapters) controller.showChaptersChanged();
  else if (controller.showMenu) controller.showMenuChanged();
  else if (controller.showSpeech) controller.showSpeechChanged();
  else return false;
  return true;
}

function applyKey(
  action: ReaderKeyAction,
  controller: ReaderController,
  pageManager: ReaderPageManager,
): boolean {
  switch (action) {
    case 'close':
      return closeTopOverlay(controller);
    case 'menu':
      if (controller.showMenu) return false;
      if (controller.showSpeech) controller.showSpeechChanged();
      controller.showMenuChanged();
      return true;
    case 'next':
    case 'pre':
      // The drawer's list scrolls with these keys; a running turn finishes first.
      if (controller.showChapters || pageManager.isAnimating) return false;
      if (action === 'next') controller.next();
      else controller.pre();
      return true;
    default:
      return false;
  }
}

/** A wheel gesture turns one page: a burst of wheel events with no pause longer than this. */
const WHEEL_QUIET_MS = 250;
/** Pixels of scroll in a burst before it turns; a line of a line-based wheel counts as 16. */
const WHEEL_STEP = 40;

/**
 * Keyboard and wheel turns for the reader while its screen is the visible one and no dialog is open.
 * Returns the ref for the reader's root element and the wheel handler of the page.
 */
export function useReaderInput(controller: ReaderController, pageManager: ReaderPageManager) {
  const root = useRef<HTMLDivElement>(null);
  const wheel = useRef({ sum: 0, last: Number.NEGATIVE_INFINITY, turned: false });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = root.current;
      if (event.defaultPrevented || !element || element.getClientRects().length === 0 || hasOpenDialog())
        return;
      const action = readerKeyAction(event);
      if (!action) return;
      const target = event.target instanceof Element ? event.target : undefined;
      if (action !== 'close' && target?.closest(OWNS_KEYS)) return;
      if (applyKey(action, controller, pageManager)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, pageManager]);

  const onWheel = (event: { deltaY: number; deltaMode: number; timeStamp: number }) => {
    const burst = wheel.current;
    if (event.timeStamp - burst.last > WHEEL_QUIET_MS) {
      burst.sum = 0;
      burst.turned = false;
    }
    burst.last = event.timeStamp;
    if (burst.turned) return;
    burst.sum += event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
    if (Math.abs(burst.sum) < WHEEL_STEP) return;
    burst.turned = true;
    applyKey(burst.sum > 0 ? 'next' : 'pre', controller, pageManager);
  };

  return { root, onWheel };
}
