import { bindNavStack, type DepthSource, DIALOG_CSS, DialogLayer } from './dialog';
import { INPUT_CSS } from './input';
import { ToastLayer } from './toast';

const KIT_CSS = `${DIALOG_CSS}
@keyframes kit-spin { to { transform: rotate(360deg); } }
${INPUT_CSS}
`;

/**
 * Dialogs, toasts and the kit's style rules; the root view renders it once, above the navigation
 * stack. A dialog belongs to the screen it was opened on: hidden while another is pushed over it,
 * closed when that screen is popped.
 */
export function KitHost({ stack }: { stack?: DepthSource }) {
  // Bound while rendering, so dialogs opened by screens' first effects already see the stack.
  bindNavStack(stack);
  return (
    <>
      <style>{KIT_CSS}</style>
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
