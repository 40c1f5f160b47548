import { reaction } from 'mobx';
import { useEffect } from 'react';
import { useNavEntryKey } from '../ilib/navigator/nav_stack';
import { useNavigator } from '../provider/app_services';
import type { ReaderConfig } from './reader_config';

/** Set on the document while a text reader is the screen on top: the app's dark styling leaves it alone. */
export const READER_ON_TOP = 'readerOnTop';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function exitFullscreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
}

/**
 * The text reader's hold on the screen while it is on top: full screen (the browser's and the
 * system's bars hidden, where the Fullscreen API exists) from the first tap that leaves the menu
 * closed, with the bars back whenever the menu opens or the reader is left; the night theme while the
 * system is dark and the reader has not picked a theme.
 */
export function useReaderChrome(reader: { readonly showMenu: boolean }, config: ReaderConfig): void {
  const navigator = useNavigator();
  const entryKey = useNavEntryKey();
  useEffect(() => {
    const menuShown = () => reader.showMenu;
    const onTop = () => navigator.stack.topKey === entryKey;
    const root = document.documentElement;
    // Full screen may only be asked for in answer to a gesture: after the tap's own handling, which
    // may have opened the menu.
    const onTap = () =>
      setTimeout(() => {
        if (!onTop() || menuShown() || document.fullscreenElement || !document.fullscreenEnabled) return;
        void root.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => undefined);
      });
    window.addEventListener('pointerup', onTap, { capture: true, passive: true });
    const stopMenu = reaction(menuShown, (shown) => shown && exitFullscreen());
    const stopTop = reaction(
      onTop,
      (top) => {
        if (top) root.dataset[READER_ON_TOP] = '';
        else {
          delete root.dataset[READER_ON_TOP];
          exitFullscreen();
        }
      },
      { fireImmediately: true },
    );
    const media = window.matchMedia?.(DARK_QUERY);
    const followDark = () => config.followSystemDark(media?.matches === true);
    followDark();
    media?.addEventListener?.('change', followDark);
    return () => {
      window.removeEventListener('pointerup', onTap, { capture: true });
      stopMenu();
      stopTop();
      media?.removeEventListener?.('change', followDark);
      delete root.dataset[READER_ON_TOP];
      exitFullscreen();
    };
  }, [entryKey, reader, config, navigator]);
}
