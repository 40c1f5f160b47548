import { btnWithBorder } from './button';
import { textColorBlack } from './color';
import { text } from './text';
import { dp } from './units';

/** The words of a load that failed; the reader paints the same words on its page. */
export const LOAD_FAILED_PROMPT = '加载失败，点击重试';

/**
 * A failed load, centred in the space it is given: the prompt in a thin rounded box, as the reader
 * draws it on a chapter that could not be loaded. A tap asks again.
 */
export function loadFailedView(onRetry: () => void) {
  return (
    <div
      data-testid="load-failed"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: dp(300) }}
    >
      {btnWithBorder(text(LOAD_FAILED_PROMPT, { fontSize: 18, textColor: textColorBlack }), {
        paddingVertical: 8,
        paddingHorizontal: 20,
        radius: dp(10),
        borderWidth: 1,
        borderColor: textColorBlack,
        alignment: 'center',
        onTap: () => onRetry(),
      })}
    </div>
  );
}
