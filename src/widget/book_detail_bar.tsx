import { type RefObject, useEffect, useState } from 'react';
import { ChevronLeftIcon } from '../core/icons';
import { btn, dp, sp, text } from '../core/kit';
import type { Book } from '../ilib/model';
import { useNavigator } from '../provider/app_services';

/** The bar is fully white after this much scrolling (design units), plus the top inset. */
export const BAR_FADE_DISTANCE = 250;
export const BAR_HEIGHT = 56;

/** The height of the system's top inset (the status bar), from the page's safe area. */
export function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** Opacity of the bar for a scroll offset: 0 at the top, 1 after the fade distance. */
export function barOpacity(offset: number, inset: number): number {
  const opacity = offset / (dp(BAR_FADE_DISTANCE) + inset);
  return Math.min(1, Math.max(0, opacity));
}

/**
 * The detail page's top bar: transparent over the header, turning white as the page scrolls. Without a
 * header beneath it (`solid`) it is white from the start, so the back arrow stays visible.
 */
export function BookDetailBar({
  scrollRef,
  book,
  solid = false,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  book: Book;
  solid?: boolean;
}) {
  const navigator = useNavigator();
  const [inset] = useState(topInset);
  const [scrolled, setOpacity] = useState(0);
  const opacity = solid ? 1 : scrolled;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => setOpacity(barOpacity(el.scrollTop, inset));
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, inset]);
  const ink = `rgba(0, 0, 0, ${opacity})`;
  return (
    <div
      className="book-detail-bar"
      data-opacity={opacity.toFixed(2)}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        height: dp(BAR_HEIGHT) + inset,
        paddingTop: inset,
        background: `rgba(255, 255, 255, ${opacity})`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {btn(
        <span role="img" aria-label="返回">
          <ChevronLeftIcon size={dp(18)} color={opacity > 0.4 ? ink : '#FFFFFF'} />
        </span>,
        () => navigator.pop(),
        {
          position: 'absolute',
          left: dp(20),
          height: dp(BAR_HEIGHT),
          display: 'flex',
          alignItems: 'center',
          paddingRight: dp(10),
        },
      )}
      <div
        style={{ flex: 1, display: 'flex', justifyContent: 'center', padding: `0 ${dp(60)}px`, minWidth: 0 }}
      >
        {text(book.articlename || '详情', {
          fontSize: 18,
          textColor: ink,
          style: { lineHeight: `${sp(24)}px` },
        })}
      </div>
    </div>
  );
}
