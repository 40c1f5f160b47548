import 'swiper/css';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';

export interface SwipePagesProps {
  index: number;
  onIndexChange: (index: number) => void;
  pages: ReactNode[];
}

/**
 * Swipeable tab pages. Every page stays mounted, so lists, batches and scroll positions survive
 * switching tabs; a tab tap moves the pager, a swipe reports the new index. The pages not shown
 * are inert: no focus, no taps and no screen-reader reading reach them.
 */
export function SwipePages({ index, onIndexChange, pages }: SwipePagesProps) {
  const swiper = useRef<SwiperInstance | null>(null);
  useEffect(() => {
    const s = swiper.current;
    if (s && !s.destroyed && s.activeIndex !== index) s.slideTo(index);
  }, [index]);
  return (
    <Swiper
      className="swipe-pages"
      initialSlide={index}
      onSwiper={(s) => {
        swiper.current = s;
        // Something that scrolls an element of another page into view (a find in the page, a
        // screen reader) would shift the pages under the tab strip; the pager alone moves them.
        s.el.addEventListener('scroll', () => {
          s.el.scrollLeft = 0;
        });
      }}
      onSlideChange={(s) => onIndexChange(s.activeIndex)}
      // Vertical drags belong to the page's own list.
      touchAngle={30}
      style={{ flex: '1 1 auto', minHeight: 0, width: '100%' }}
    >
      {pages.map((page, i) => (
        <SwiperSlide
          // biome-ignore lint/suspicious/noArrayIndexKey: the page set is fixed for the screen's life
          key={i}
          inert={i !== index}
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          {page}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
