import { action, makeObservable, observableShallow, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { MAX_COLUMN_WIDTH } from './units';

/** The platform's default modal barrier (black at 54 %). */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
export const DIALOG_APPEAR_MS = 200;
const KEYBOARD_PADDING_MS = 100;

export interface DialogOptions {
  /** CSS colour of the modal barrier. */
  barrierColor?: string;
  /** Whether a tap on the barrier or Esc closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The dialog's name for assistive technology (its title). */
  label?: string;
}

export interface BottomDialogOptions extends DialogOptions {
  /** Fill behind the child; transparent by default so the child draws its own sheet. */
  backgroundColor?: string;
}

/** Closes the dialog it belongs to, handing `result` to whoever awaits it. */
export type CloseDialog<T = unknown> = (result?: T) => void;

/** A child, or a function of the dialog's close callback. */
export type DialogChild<T = unknown> = ReactNode | ((close: CloseDialog<T>) => ReactNode);

/** Awaiting it gives the result the dialog was closed with (absent for a barrier tap). */
export type DialogHandle<T = unknown> = Promise<T | undefined> & { close: CloseDialog<T> };

interface DialogEntry {
  id: number;
  kind: 'center' | 'bottom';
  child: DialogChild<never>;
  barrierColor: string;
  barrierDismissible: boolean;
  backgroundColor: string;
  label: string | undefined;
  /** The navigation depth it was opened at: it belongs to that screen. */
  depth: number;
  close: CloseDialog<unknown>;
}

class DialogState {
  entries: DialogEntry[] = [];

  constructor() {
    makeObservable(this, { entries: observableShallow, add: action, remove: action });
  }

  add(entry: DialogEntry): void {
    this.entries.push(entry);
  }

  remove(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const dialogState = new DialogState();
let nextDialogId = 1;

/** The navigation stack dialogs belong to (bound by `KitHost`); its depth is observable. */
export interface DepthSource {
  readonly depth: number;
  /** Lets the system back action close what is open on top before a screen (see the stack). */
  onBack?(close: () => void): () => void;
}

let navStack: DepthSource | undefined;

export function bindNavStack(stack: DepthSource | undefined): void {
  navStack = stack;
}

function navDepth(): number {
  return navStack?.depth ?? 0;
}

function openDialog<T>(
  kind: DialogEntry['kind'],
  child: DialogChild<T>,
  options: BottomDialogOptions,
): DialogHandle<T> {
  let resolve!: (value: T | undefined) => void;
  const promise = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  const id = nextDialogId++;
  const depth = navDepth();
  let open = true;
  // A dialog goes away with the screen it was opened on.
  const stopWatching = reaction(navDepth, (now) => {
    if (now < depth) close(undefined);
  });
  // Back closes the dialog, as a tap on its barrier would; a dialog that must be answered stays.
  const dismissible = options.barrierDismissible ?? true;
  const watchBack = () => navStack?.onBack?.(onBack) ?? (() => undefined);
  const onBack = () => {
    if (dismissible) close(undefined);
    else stopBack = watchBack();
  };
  let stopBack = watchBack();
  const close: CloseDialog<T> = (result) => {
    if (!open) return;
    open = false;
    stopWatching();
    stopBack();
    dialogState.remove(id);
    resolve(result);
  };
  dialogState.add({
    id,
    kind,
    child: child as DialogChild<never>,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: options.barrierDismissible ?? true,
    backgroundColor: options.backgroundColor ?? 'transparent',
    label: options.label,
    depth,
    close: close as CloseDialog<unknown>,
  });
  return Object.assign(promise, { close });
}

/** Whether a dialog of the screen on top is open. */
export function hasOpenDialog(): boolean {
  const depth = navDepth();
  return dialogState.entries.some((entry) => entry.depth >= depth);
}

/** Closes every open dialog (a fresh start: tests, signing out). */
export function closeAllDialogs(): void {
  for (const entry of [...dialogState.entries]) entry.close(undefined);
}

/** Modal dialog with the child centred on a transparent surface. */
export function showCenterDialog<T = unknown>(
  child: DialogChild<T>,
  options: DialogOptions = {},
): DialogHandle<T> {
  return openDialog('center', child, options);
}

/** Modal bottom sheet holding the child; the sheet may grow to full height. */
export function showBottomDialog<T = unknown>(
  child: DialogChild<T>,
  options: BottomDialogOptions = {},
): DialogHandle<T> {
  return openDialog('bottom', child, options);
}

const DialogContext = createContext<CloseDialog<unknown>>(() => undefined);

/** The close callback of the dialog a component is shown in. */
export function useDialogClose<T = unknown>(): CloseDialog<T> {
  return useContext(DialogContext) as CloseDialog<T>;
}

/** Height of the on-screen keyboard over the layout viewport, from the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export const DIALOG_CSS = `
@keyframes kit-dialog-in { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); } }
@keyframes kit-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes kit-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * While the dialog is shown, focus starts inside it and Tab cycles through its controls only; when it
 * goes, focus returns to where it was, so a keyboard user goes on from the control that opened it.
 */
export function useFocusTrap(surface: RefObject<HTMLDivElement | null>, visible: boolean) {
  useEffect(() => {
    const element = surface.current;
    if (!visible || !element) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [surface, visible]);
}

/** The Tab key inside a modal surface: from the last control to the first and back. */
export function keepFocusInside(event: KeyboardEvent<HTMLDivElement>): void {
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.getClientRects().length > 0,
  );
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function DialogView({ entry, visible }: { entry: DialogEntry; visible: boolean }) {
  const keyboard = useKeyboardInset();
  const surface = useRef<HTMLDivElement>(null);
  useFocusTrap(surface, visible);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab') keepFocusInside(event);
    else if (event.key === 'Escape') {
      // Handled here, so the screen beneath does not close its own overlay as well.
      event.preventDefault();
      event.stopPropagation();
      if (entry.barrierDismissible) entry.close(undefined);
    }
  };
  const content =
    typeof entry.child === 'function' ? entry.child(entry.close as CloseDialog<never>) : entry.child;
  const center = entry.kind === 'center';
  return (
    <div
      data-kit-dialog={entry.kind}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: visible ? 'flex' : 'none',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="kit-barrier"
        onClick={() => entry.barrierDismissible && entry.close(undefined)}
        style={{
          position: 'absolute',
          inset: 0,
          background: entry.barrierColor,
          animation: `kit-fade-in ${DIALOG_APPEAR_MS}ms ease-out`,
        }}
      />
      <div
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: MAX_COLUMN_WIDTH,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: center ? 'center' : 'flex-end',
          alignItems: 'center',
          paddingBottom: keyboard,
          transition: `padding-bottom ${KEYBOARD_PADDING_MS}ms ease-out`,
          pointerEvents: 'none',
        }}
      >
        <div
          ref={surface}
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          style={{
            outline: 'none',
            pointerEvents: 'auto',
            background: entry.backgroundColor,
            maxHeight: '100%',
            overflow: 'auto',
            width: center ? undefined : '100%',
            animation: center
              ? `kit-dialog-in ${DIALOG_APPEAR_MS}ms ease-out`
              : `kit-sheet-in ${DIALOG_APPEAR_MS}ms ease-out`,
          }}
        >
          <DialogContext.Provider value={entry.close}>{content}</DialogContext.Provider>
        </div>
      </div>
    </div>
  );
}

/** Every open dialog; those of screens hidden under a pushed screen wait until it is popped. */
export const DialogLayer = observer(function DialogLayer() {
  const depth = navDepth();
  return (
    <>
      {dialogState.entries.map((entry) => (
        <DialogView key={entry.id} entry={entry} visible={entry.depth >= depth} />
      ))}
    </>
  );
});
