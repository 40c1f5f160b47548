import 'swiper/css';
import 'swiper/css/pagination';
import { observer } from 'mobx-react-lite';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import { debugLog } from '../base/debug_log';
import { useCopyThenServer } from '../core/copy_then_server';
import { btn, dp, iimage, primaryColor } from '../core/kit';
import { ShopApi } from '../ilib/api/shop_api';
import { type BannerModel, Book } from '../ilib/model';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { isWebAddress } from '../platform/web_view/contract';
import { useNavigator } from '../provider/app_services';
import { pushBookDetail } from './book_item';

export const BANNER_AUTOPLAY_MS = 5000;
const BANNER_TRANSITION_MS = 1000;

/** What a tap on a banner opens; absent when it opens nothing. */
export type BannerTarget = { kind: 'web'; url: string } | { kind: 'book'; articleid: number } | undefined;

export function bannerTarget(banner: BannerModel): BannerTarget {
  if (banner.bookId === undefined) {
    // Only web addresses open in the in-app web view; any other scheme is ignored.
    return banner.link && isWebAddress(banner.link) ? { kind: 'web', url: banner.link.trim() } : undefined;
  }
  // The server sends the book as a decimal text; anything else cannot be opened.
  if (!/^\d+$/.test(banner.bookId)) return undefined;
  return { kind: 'book', articleid: Number.parseInt(banner.bookId, 10) };
}

export function openBanner(navigator: HiNavigator, banner: BannerModel): void {
  const target = bannerTarget(banner);
  if (!target) {
    debugLog('banner ignored: ', banner.link ?? banner.bookId ?? '');
    return;
  }
  if (target.kind === 'web') void navigator.push(navigator.screens.webView.element({ url: target.url }));
  else pushBookDetail(navigator, new Book({ articleid: target.articleid }));
}

const BANNER_CSS = `
.banner-view .swiper-pagination-bullet { background: #ffffff; opacity: 0.6; }
.banner-view .swiper-pagination-bullet-active { background: ${primaryColor}; opacity: 1; }
`;

/** Slides beside the shown one are out of the tab order and the accessibility tree. */
function onlyShownSlideReachable(swiper: SwiperInstance): void {
  swiper.slides.forEach((slide, i) => {
    slide.inert = i !== swiper.activeIndex;
  });
}

/** The store's looping banner carousel: the device copy at once, then the server's list. */
export const BannerView = observer(function BannerView() {
  const navigator = useNavigator();
  const banners: BannerModel[] =
    useCopyThenServer(
      {
        label: 'getBannerList',
        copy: () => ShopApi.getBannerListFromCache(),
        fetch: () => ShopApi.getBannerList(),
      },
      [],
    ) ?? [];

  if (banners.length === 0) return null;
  return (
    <div className="banner-view" data-testid="banner-view" style={{ height: dp(100) }}>
      <style>{BANNER_CSS}</style>
      <Swiper
        modules={[Autoplay, Pagination]}
        loop={banners.length > 1}
        nested
        speed={BANNER_TRANSITION_MS}
        onSwiper={onlyShownSlideReachable}
        onSlideChange={onlyShownSlideReachable}
        onLoopFix={onlyShownSlideReachable}
        autoplay={{ delay: BANNER_AUTOPLAY_MS, disableOnInteraction: true }}
        pagination={{ clickable: false }}
        style={{ height: '100%' }}
      >
        {banners.map((banner, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: banners carry no identity of their own
          <SwiperSlide key={i}>
            {btn(
              iimage(banner.imageUrl, { corner: 15, style: { width: '100%', height: '100%' } }),
              () => openBanner(navigator, banner),
              { margin: `0 ${dp(20)}px`, height: '100%', display: 'flex' },
              `推荐 ${i + 1}/${banners.length}`,
            )}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
});
