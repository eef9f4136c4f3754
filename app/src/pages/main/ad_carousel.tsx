import { useEffect, useState } from 'react';
import type { HomeAdModel } from '../../model/home_ad_model';
import { clock } from '../../utils/clock';
import { settings } from '../../utils/settings';
import { openAdPage } from '../account_routes';

export const carouselIntervalMs = 4000;
export const carouselSlideMs = 800;

/** An address on the image server for a path the server names. */
export function imageUrl(path: string | null | undefined): string {
  return settings.imageBaseUrl + (path ?? '').replace(/^\/+/, '');
}

/**
 * The advertisement card: one page per advertisement, sliding to the next every 4 s without end;
 * a fixed row when there are none.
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

function AdPager({ ads }: { ads: readonly HomeAdModel[] }) {
  // The first page is repeated after the last, so the slide to it looks endless; then the pager jumps back.
  const [index, setIndex] = useState(0);
  const [sliding, setSliding] = useState(true);

  useEffect(() => clock.every(carouselIntervalMs, () => {
    setSliding(true);
    setIndex((i) => i + 1);
  }), []);

  useEffect(() => {
    if (index < ads.length) return;
    return clock.after(carouselSlideMs, () => {
      setSliding(false);
      setIndex(0);
    });
  }, [index, ads.length]);

  const pages = [...ads, ads[0]];
  return (
    <div className="ad-viewport">
      <div
        className="ad-track"
        style={{
          transform: `translateX(${-index * 100}%)`,
          transition: sliding ? `transform ${carouselSlideMs}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
        }}
      >
        {pages.map((ad, i) => (
          <button
            key={i}
            type="button"
            className="ad-page"
            aria-hidden={i === ads.length}
            tabIndex={i === ads.length ? -1 : 0}
            onClick={() => void openAdPage(ad?.contentRichtext ?? '')}
          >
            <img className="ad-picture" src={imageUrl(ad?.img)} alt="" />
            <span className="ad-intro">{ad?.intro ?? ''}</span>
            <img className="ad-next" src="/images/main_adv_next.png" alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
