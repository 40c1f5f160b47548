import { DialogLayer } from './dialog';
import { ToastLayer } from './toast';

/** Dialogs and toasts of the kit; the root view renders it once, above the navigation stack. */
export function KitHost() {
  return (
    <>
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
