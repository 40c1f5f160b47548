import { DIALOG_CSS, DialogLayer } from './dialog';
import { INPUT_CSS } from './input';
import { ToastLayer } from './toast';

const KIT_CSS = `${DIALOG_CSS}
@keyframes kit-spin { to { transform: rotate(360deg); } }
${INPUT_CSS}
`;

/** Dialogs, toasts and the kit's style rules; the root view renders it once, above the navigation stack. */
export function KitHost() {
  return (
    <>
      <style>{KIT_CSS}</style>
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
