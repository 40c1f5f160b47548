import { textColorDes } from './color';
import { bindNavStack, type DepthSource, DIALOG_CSS, DialogLayer } from './dialog';
import { ToastLayer } from './toast';

// The fields' (`textFiled`) hint and password rules. Kept here, with the kit's other rules, rather
// than beside the fields: the first screen has no field, so their code stays out of the entry script.
const INPUT_CSS = `.kit-input::placeholder { color: ${textColorDes}; font-size: var(--kit-hint-size); opacity: 1; }
.kit-input[type='password']:not(:placeholder-shown) { font-family: sans-serif !important; letter-spacing: 0.12em; }`;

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
