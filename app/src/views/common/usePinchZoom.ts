// Pinch to zoom (and, once zoomed, one finger to move) on a full-screen picture; a tap stays a tap.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
// A finger that moves less than this between down and up has tapped.
const TAP_SLOP = 10;

const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The view after two fingers moved from `from` to `to`, starting at `start`: scaled by how far they spread,
 * within the limits, about their midpoint (offsets measured from the picture's centre), so the point under
 * the fingers stays under them. Back at the smallest scale the picture sits centred again.
 */
export function pinchView(
  start: ZoomView,
  from: [Point, Point],
  to: [Point, Point],
  centre: Point,
): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * (distance(...to) / distance(...from))));
  if (scale === MIN_SCALE) return UNZOOMED;
  const a = midpoint(...from);
  const b = midpoint(...to);
  const ratio = scale / start.scale;
  return {
    scale,
    x: b.x - centre.x - (a.x - centre.x - start.x) * ratio,
    y: b.y - centre.y - (a.y - centre.y - start.y) * ratio,
  };
}

/** Handlers and the transform for the element that holds the picture; `onTap` runs for a plain tap. */
export function usePinchZoom(onTap: () => void) {
  const [view, setView] = useState<ZoomView>(UNZOOMED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: ZoomView; from: Map<number, Point> } | null>(null);
  const gestured = useRef(false);

  const point = (event: ReactPointerEvent): Point => ({ x: event.clientX, y: event.clientY });

  const restart = () => {
    gesture.current = { start: view, from: new Map(pointers.current) };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (pointers.current.size === 0) gestured.current = false;
    pointers.current.set(event.pointerId, point(event));
    restart();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const started = gesture.current;
    if (!pointers.current.has(event.pointerId) || started === null) return;
    pointers.current.set(event.pointerId, point(event));
    const ids = [...pointers.current.keys()];
    const [first, second] = ids.map((id) => [started.from.get(id), pointers.current.get(id)] as const);
    if (first === undefined) return;
    const [firstFrom, firstTo] = first;
    if (firstFrom === undefined || firstTo === undefined) return;
    if (second !== undefined) {
      const [secondFrom, secondTo] = second;
      if (secondFrom === undefined || secondTo === undefined) return;
      gestured.current = true;
      const box = event.currentTarget.getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      setView(pinchView(started.start, [firstFrom, secondFrom], [firstTo, secondTo], centre));
    } else if (distance(firstFrom, firstTo) > TAP_SLOP) {
      gestured.current = true;
      if (started.start.scale > MIN_SCALE) {
        setView({
          ...started.start,
          x: started.start.x + firstTo.x - firstFrom.x,
          y: started.start.y + firstTo.y - firstFrom.y,
        });
      }
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0) restart();
    else gesture.current = null;
  };

  const onClick = () => {
    if (!gestured.current) onTap();
  };

  return {
    view,
    style: { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` },
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClick,
    },
  };
}
