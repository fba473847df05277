// The post's chart pictures as an endless carousel: 80% wide slides with their neighbours showing, the
// centre one enlarged, advancing by itself and holding still while touched. Loaded only by posts with charts.
import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useNavigation } from '../../screenNavigation';
import { openFullScreenPicture, pictureHero } from '../common/fullScreenPicture';
import { RemotePicture } from '../common/RemotePicture';
import { loopableSlides, type ChartSlide } from './chartSlides';
import './ChartCarousel.css';

const ADVANCE_MILLIS = 4000;
const TRANSITION_MILLIS = 800;

/**
 * Moves to the next slide every period, except while a finger is on the carousel; the period starts over
 * when it is lifted. (Swiper's own autoplay stalls for good after a loop correction it makes without an
 * animation, which happens as soon as the carousel is laid out again.)
 */
function useAutoAdvance(swiper: SwiperInstance | null, touched: boolean): void {
  useEffect(() => {
    if (swiper === null || touched) return;
    const timer = window.setInterval(() => swiper.slideNext(TRANSITION_MILLIS), ADVANCE_MILLIS);
    return () => window.clearInterval(timer);
  }, [swiper, touched]);
}

export function ChartCarousel({ slides }: { slides: readonly ChartSlide[] }) {
  const navigation = useNavigation();
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [touched, setTouched] = useState(false);
  useAutoAdvance(swiper, touched);
  const shown = loopableSlides(slides);

  return (
    <Swiper
      className="chart-carousel"
      slidesPerView={1.25}
      centeredSlides
      loop
      speed={TRANSITION_MILLIS}
      onSwiper={setSwiper}
      onTouchStart={() => setTouched(true)}
      onTouchEnd={() => setTouched(false)}
    >
      {shown.map((slide, index) => (
        <SwiperSlide key={index} className="chart-slide">
          <button
            type="button"
            className="chart-slide-button"
            aria-label={slide.caption}
            {...pictureHero}
            onClick={(event) => openFullScreenPicture(navigation, slide.address, event.currentTarget)}
          >
            <RemotePicture className="chart-slide-picture" src={slide.address} alt="" />
            <span className="chart-slide-caption">{slide.caption}</span>
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
