import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { SliderItem } from '@/splash/splash_logic';
import { CoverImage } from './cover_image';

export interface SliderCarouselProps {
  items: readonly SliderItem[];
  onOpen: (item: SliderItem) => void;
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
 * advancing every 4 s in 800 ms, held while a finger rests on it.
 */
export function SliderCarousel({ items, onOpen }: SliderCarouselProps) {
  const slides = padForLoop(items);
  const loop = slides.length >= MIN_LOOP_SLIDES;
  return (
    <div className="qb-dash-slider" aria-roledescription="carousel" aria-label="Truyện nổi bật">
      {slides.length > 0 && (
        <Swiper
          modules={[Autoplay]}
          slidesPerView={1.25}
          centeredSlides
          loop={loop}
          speed={800}
          initialSlide={0}
          autoplay={{ delay: 4000, disableOnInteraction: false, pauseOnMouseEnter: false }}
          style={{ height: '100%' }}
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
