// The post's chart pictures as an endless carousel: 80% wide slides with their neighbours showing, the
// centre one enlarged, advancing by itself and pausing while touched. Loaded only by posts that have charts.
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useNavigation } from '../../navigation';
import { loopableSlides, type ChartSlide } from './chartSlides';
import './ChartCarousel.css';

const AUTOPLAY_MILLIS = 4000;
const TRANSITION_MILLIS = 800;

export function ChartCarousel({ slides }: { slides: readonly ChartSlide[] }) {
  const navigation = useNavigation();
  const shown = loopableSlides(slides);

  return (
    <Swiper
      className="chart-carousel"
      modules={[Autoplay]}
      slidesPerView={1.25}
      centeredSlides
      loop
      speed={TRANSITION_MILLIS}
      autoplay={{ delay: AUTOPLAY_MILLIS, disableOnInteraction: false }}
      // Autoplay itself only pauses for a drag; a finger resting on a slide holds it too.
      onTouchStart={(swiper) => swiper.autoplay.pause()}
      onTouchEnd={(swiper) => swiper.autoplay.resume()}
    >
      {shown.map((slide, index) => (
        <SwiperSlide key={index} className="chart-slide">
          <button
            type="button"
            className="chart-slide-button"
            aria-label={slide.caption}
            onClick={() => navigation.pushNamed('/selectedImage', slide.address)}
          >
            <img src={slide.address} alt="" />
            <span className="chart-slide-caption">{slide.caption}</span>
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
