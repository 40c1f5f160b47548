import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { KIT_FONT_FAMILY, kitRed } from './color';
import { Str } from './str';
import { dp, sp } from './units';

/** How long a toast stays on screen: the long-duration toast of one second. */
export const TOAST_DURATION_MS = 1000;

export type ToastKind = 'normal' | 'warn';

export interface ToastEntry {
  id: number;
  message: string;
  kind: ToastKind;
}

/** The toast currently shown; a new toast replaces the one on screen. */
class ToastState {
  current: ToastEntry | undefined = undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastState, 'hide'>(this, { current: observable, show: action, hide: action });
  }

  show(message: string, kind: ToastKind): void {
    if (this.timer) clearTimeout(this.timer);
    const entry = { id: this.nextId++, message, kind };
    this.current = entry;
    this.timer = setTimeout(() => this.hide(entry.id), TOAST_DURATION_MS);
  }

  private hide(id: number): void {
    if (this.current?.id === id) this.current = undefined;
  }
}

export const toastState = new ToastState();

/** Neutral toast: black background, white text (successes). */
export function showToast(message: string | null | undefined): void {
  toastState.show(Str.format(message), 'normal');
}

/** Warning toast: red background, white text (refusals, validation failures). */
export function showWarnToast(message: string | null | undefined): void {
  toastState.show(Str.format(message), 'warn');
}

/** Draws the current toast centred on the screen; rendered once by `KitHost`. */
export const ToastLayer = observer(function ToastLayer() {
  const toast = toastState.current;
  if (!toast || toast.message === '') return null;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <div
        key={toast.id}
        role={toast.kind === 'warn' ? 'alert' : 'status'}
        data-toast={toast.kind}
        className="kit-toast"
        style={{
          maxWidth: '80%',
          padding: `${dp(8)}px ${dp(16)}px`,
          borderRadius: dp(6),
          background: toast.kind === 'warn' ? kitRed : 'rgba(0, 0, 0, 0.87)',
          color: '#FFFFFF',
          fontFamily: KIT_FONT_FAMILY,
          fontSize: sp(14),
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.message}
      </div>
    </div>
  );
});
