// The details page's tabs: portfolio pictures, skills and references, in a content area of fixed height that
// swipes between them.
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { Expert } from '../../services/models/Expert';
import { PortfolioShowcase } from './PortfolioShowcase';

function TextLines({ lines, label }: { lines: readonly string[]; label: string }) {
  return (
    <ul className="showcase-lines" aria-label={label}>
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
}

export function SkillsShowcase({ skills }: { skills: readonly string[] }) {
  return <TextLines lines={skills} label="Skills" />;
}

export function ArticlesShowcase({ refers }: { refers: readonly string[] }) {
  return <TextLines lines={refers} label="References" />;
}

interface Tab {
  label: string;
  content: ReactNode;
}

export function ExpertShowcase({ expert }: { expert: Expert }) {
  // Made once from the record the page was given.
  const [tabs] = useState<readonly Tab[]>(() => [
    { label: 'Transcript', content: <PortfolioShowcase expert={expert} /> },
    { label: 'Skills', content: <SkillsShowcase skills={expert.skills} /> },
    { label: 'References', content: <ArticlesShowcase refers={expert.refers} /> },
  ]);
  const [current, setCurrent] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  return (
    <div className="expert-showcase">
      <IonSegment
        value={String(current)}
        onIonChange={(event) => {
          const tab = Number(event.detail.value);
          setCurrent(tab);
          swiper?.slideTo(tab);
        }}
      >
        {tabs.map(({ label }, i) => (
          <IonSegmentButton key={label} value={String(i)}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <Swiper
        className="showcase-pages"
        onSwiper={setSwiper}
        onSlideChange={(s) => setCurrent(s.activeIndex)}
      >
        {tabs.map(({ label, content }) => (
          <SwiperSlide key={label} className="showcase-page">
            {content}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
