// A horizontal pager, one whole page at a time, on the browser's own scroll snapping: swipes are native
// scrolling, and code moves the pages with a timed curve. Pages off screen are inert, so neither focus nor
// assistive tools wander into them.
import {
  Children,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type { Curve } from './curves';
import './Pager.css';

export interface PagerHandle {
  /** Moves to the page over `millis` along `curve`; reports the page once there. */
  animateTo(page: number, millis: number, curve: Curve): void;
  /** The page on screen, or the one a move is heading for. */
  targetPage(): number;
}

interface PagerProps {
  children: ReactNode;
  initialPage?: number;
  /** Off: only code moves the pages. */
  swipeable?: boolean;
  /** Called when the pages settle on another page. */
  onPageChanged?: (page: number) => void;
  className?: string;
  /** Accessible names of the pages, in order. */
  labels?: readonly string[];
  ref?: Ref<PagerHandle>;
}

// Browsers without `scrollend` report a settled swipe this long after the last scroll event.
const SETTLE_MILLIS = 120;

export function Pager(props: PagerProps) {
  const { children, initialPage = 0, swipeable = true, onPageChanged, className, labels, ref } = props;
  const trackRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(initialPage);
  const pageRef = useRef(initialPage);
  const animation = useRef<number | null>(null);
  const animationTarget = useRef(initialPage);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  const settleOn = (settled: number) => {
    if (settled === pageRef.current) return;
    pageRef.current = settled;
    setPage(settled);
    onPageChangedRef.current?.(settled);
  };

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (track) track.scrollLeft = initialPage * track.clientWidth;
    // The first page is placed once; later changes of the prop do not move the pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    let timer: number | undefined;
    const report = () => {
      if (animation.current !== null || track.clientWidth === 0) return;
      settleOn(Math.round(track.scrollLeft / track.clientWidth));
    };
    const onScroll = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(report, SETTLE_MILLIS);
    };
    const hasScrollEnd = 'onscrollend' in window;
    track.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? report : onScroll);
    return () => {
      window.clearTimeout(timer);
      track.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? report : onScroll);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    animateTo(target, millis, curve) {
      const track = trackRef.current;
      if (!track) return;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animationTarget.current = target;
      const from = track.scrollLeft;
      const to = target * track.clientWidth;
      const start = performance.now();
      // Snapping would pull every intermediate position back to a page edge.
      track.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = millis <= 0 ? 1 : Math.min(1, (now - start) / millis);
        track.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
          return;
        }
        animation.current = null;
        track.style.scrollSnapType = '';
        settleOn(target);
      };
      animation.current = requestAnimationFrame(step);
    },
    targetPage: () => (animation.current === null ? pageRef.current : animationTarget.current),
  }));

  return (
    <div
      ref={trackRef}
      className={`pager${swipeable ? '' : ' pager-locked'}${className ? ` ${className}` : ''}`}
    >
      {Children.toArray(children).map((child, index) => (
        <section key={index} className="pager-page" aria-label={labels?.[index]} inert={index !== page}>
          {child}
        </section>
      ))}
    </div>
  );
}
