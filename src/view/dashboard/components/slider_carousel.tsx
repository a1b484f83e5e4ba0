import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { SliderItem } from '@/splash/splash_logic';
import { usePageShown } from '@/widgets/keep_alive_page';
import { CoverImage } from './cover_image';

export interface SliderCarouselProps {
  items: readonly SliderItem[];
  onOpen: (item: SliderItem) => void;
  /**
   * False while the screen is still drawing its first content. Swiper measures the whole page
   * when it starts (a forced layout of everything drawn so far), so until then the carousel is
   * drawn as a still picture of its first position and Swiper takes over after the next paint.
   */
  start?: boolean;
}

// Endless scrolling needs a few more slides than are visible at once; a short slider repeats.
const MIN_LOOP_SLIDES = 4;

function padForLoop(items: readonly SliderItem[]): SliderItem[] {
  if (items.length < 2) return [...items];
  const out: SliderItem[] = [];
  while (out.length < MIN_LOOP_SLIDES) out.push(...items);
  return out;
}

/**
 * The featured stories: 2 : 1, each slide 80 % of the width with the centre one enlarged,
 * advancing every 4 s in 800 ms, held while a finger rests on it and while its tab is hidden
 * (the autoplay counts down on every frame).
 */
export function SliderCarousel({ items, onOpen, start = true }: SliderCarouselProps) {
  const slides = padForLoop(items);
  const loop = slides.length >= MIN_LOOP_SLIDES;
  const [live, setLive] = useState(false);
  const shown = usePageShown();
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  useEffect(() => {
    if (!swiper || swiper.destroyed || !swiper.autoplay) return;
    if (shown) swiper.autoplay.start();
    else swiper.autoplay.stop();
  }, [swiper, shown]);

  useEffect(() => {
    if (!start || live) return;
    // rAF runs before the next paint; the timeout after it runs once that frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLive(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [start, live]);

  const slide = (item: SliderItem, active: boolean, key: string) => (
    <div
      key={key}
      className={`qb-dash-slide qb-dash-slide-still${active ? ' swiper-slide-active' : ''}`}
    >
      <button
        type="button"
        className="qb-dash-slide-button"
        aria-label={item.name}
        tabIndex={active ? 0 : -1}
        onClick={() => onOpen(item)}
      >
        <CoverImage src={item.image} className="qb-dash-slide-image" />
      </button>
    </div>
  );

  return (
    <div className="qb-dash-slider" aria-roledescription="carousel" aria-label="Truyện nổi bật">
      {slides.length > 0 && !live && (
        // The first position: the first item centred, its neighbours peeking in at the sides.
        <div className="qb-dash-slider-still">
          <div className={`qb-dash-slider-strip${loop ? ' qb-dash-slider-strip-loop' : ''}`}>
            {loop && slide(slides[slides.length - 1], false, 'previous')}
            {slide(slides[0], true, 'first')}
            {slides.length > 1 && slide(slides[1], false, 'next')}
          </div>
        </div>
      )}
      {slides.length > 0 && live && (
        <Swiper
          modules={[Autoplay]}
          slidesPerView={1.25}
          centeredSlides
          loop={loop}
          speed={800}
          initialSlide={0}
          autoplay={{ delay: 4000, disableOnInteraction: false, pauseOnMouseEnter: false }}
          style={{ height: '100%' }}
          onSwiper={setSwiper}
        >
          {slides.map((item, index) => (
            <SwiperSlide key={`${item.name}-${index}`} className="qb-dash-slide">
              <button
                type="button"
                className="qb-dash-slide-button"
                aria-label={item.name}
                onClick={() => onOpen(item)}
              >
                <CoverImage src={item.image} className="qb-dash-slide-image" />
              </button>
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
