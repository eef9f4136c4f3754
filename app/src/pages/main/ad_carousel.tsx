import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { HomeAdModel } from '../../model/home_ad_model';
import { clock } from '../../utils/clock';
import { afterDrag, firstPosition, nextPage, settle, type PagerPosition } from './ad_pager';
import { screens } from '../screens';
import { imageUrl } from './image_url';

export const carouselIntervalMs = 4000;
export const carouselSlideMs = 800;

/**
 * The advertisement card: one page per advertisement, sliding to the next every 4 s without end and
 * following the rider's swipes; a fixed row when there are none.
 */
export function AdCarousel({ ads }: { ads: readonly HomeAdModel[] }) {
  return (
    <div className="ad-card" data-testid="ad-carousel">
      {ads.length === 0 ? (
        <div className="ad-page">
          <img className="ad-picture" src="/images/icon_ad.png" alt="" />
          <span className="ad-intro">绿色出行、智能生活</span>
        </div>
      ) : (
        <AdPager ads={ads} />
      )}
    </div>
  );
}

/** A move of the finger beyond this many pixels is a swipe, not a tap. */
const tapSlop = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startMs: number;
  dx: number;
}

function AdPager({ ads }: { ads: readonly HomeAdModel[] }) {
  const pages = ads.length;
  const [position, setPosition] = useState<PagerPosition>(firstPosition);
  const [dragOffset, setDragOffset] = useState(0);
  const drag = useRef<Drag | undefined>(undefined);
  const swiped = useRef(false);
  const viewport = useRef<HTMLDivElement>(null);
  // a swipe starts the 4 s to the next automatic slide over
  const [round, setRound] = useState(0);

  useEffect(
    () =>
      clock.every(carouselIntervalMs, () => {
        // the pager holds still under the rider's finger
        if (!drag.current) setPosition((at) => nextPage(at, pages));
      }),
    [pages, round],
  );

  useEffect(() => {
    const settled = settle(position, pages);
    if (settled === position) return;
    return clock.after(carouselSlideMs, () => setPosition(settled));
  }, [position, pages]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startMs: event.timeStamp, dx: 0 };
    swiped.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.dx = event.clientX - current.startX;
    if (!swiped.current && Math.abs(current.dx) > tapSlop) {
      swiped.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (swiped.current) setDragOffset(current.dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragOffset(0);
    if (!swiped.current) return;
    const width = viewport.current?.clientWidth ?? 0;
    setPosition((at) =>
      afterDrag(settle(at, pages), pages, current.dx, event.timeStamp - current.startMs, width),
    );
    setRound((n) => n + 1);
  };

  const track = [ads[pages - 1], ...ads, ads[0]];
  const dragging = dragOffset !== 0;
  return (
    <div
      ref={viewport}
      className="ad-viewport"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // the release of a swipe is no tap on the page under it (a click from the keyboard has no detail)
        if (!swiped.current || event.detail === 0) return;
        swiped.current = false;
        event.stopPropagation();
      }}
    >
      <div
        className="ad-track"
        style={{
          transform: `translateX(calc(${-position.index * 100}% + ${dragOffset}px))`,
          transition:
            position.sliding && !dragging
              ? `transform ${carouselSlideMs}ms cubic-bezier(0.4, 0, 0.2, 1)`
              : 'none',
        }}
      >
        {track.map((ad, i) => {
          const copy = i === 0 || i === pages + 1;
          return (
            <button
              key={i}
              type="button"
              className="ad-page"
              aria-hidden={copy || undefined}
              tabIndex={copy ? -1 : 0}
              onClick={() => void screens.get().openAdPage(ad?.contentRichtext ?? '')}
            >
              <img className="ad-picture" src={imageUrl(ad?.img)} alt="" draggable={false} />
              <span className="ad-intro">{ad?.intro ?? ''}</span>
              <img className="ad-next" src="/images/main_adv_next.png" alt="" draggable={false} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
