/*
 * Shows the introduction pages in an Embla carousel, with Skip above and the page marks and Next
 * below. The carousel owns the position: a swipe or a tap on Next moves it, and its select event
 * copies the selected index into React state. That state drives the marks, the hidden flags and
 * what Next does. Skip, and Next on the last page, push the login screen.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { cardGround, css } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { destinations } from '../navigation/destinations';
import { AppButtonPrimary, AppButtonSecondary } from '../widgets/buttons';
import { pageColumn } from '../widgets/page_layout';
import { PageMarks } from '../widgets/page_marks';
import { Walk1, Walk2, Walk3 } from './walk_pages';

/**
 * Array order is swipe order, and the length sets both the number of marks and which page counts
 * as last.
 */
const pages = [Walk1, Walk2, Walk3];

// The library's decelerating glide at this setting reaches the next page (within 1 %) in about 300 ms.
const pageGlide = 16;

/** The first launch's introduction; it ends on the login screen. */
export function WalkThrough() {
  const screen = useScreen();
  // Beneath lies the finished splash, where the user would be stuck; a native shell leaves the app.
  useBackBehaviour('exit');
  const [viewport, pager] = useEmblaCarousel({ duration: pageGlide });
  const [page, setPage] = useState(0);
  const openLogin = () => screen.push(() => destinations().login());
  // With three pages, Next scrolls from index 0 or 1, and at index 2 (3 - 1) opens the login.
  // Until the carousel exists, pager is undefined and a tap does nothing.
  const next = () => (page === pages.length - 1 ? openLogin() : pager?.scrollNext());

  // Embla creates its API only after mounting, so the first run finds no pager; the effect runs
  // again once there is one.
  useEffect(() => {
    if (!pager) return;
    const select = () => setPage(pager.selectedScrollSnap());
    pager.on('select', select);
    // off must get the very function that on got, or the old listener would stay registered.
    return () => void pager.off('select', select);
  }, [pager]);

  return (
    <div style={{ ...pageColumn, background: 'url(/assets/images/bg.png) center / 100% 100% no-repeat' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${sh(56)} ${sw(24)} ${sh(16)}` }}>
        <AppButtonSecondary label="Skip" action={openLogin} />
      </div>
      <div ref={viewport} style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((Page, i) => (
            <section
              key={i}
              aria-roledescription="slide"
              aria-hidden={i !== page}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <Page />
            </section>
          ))}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: sh(110),
          padding: `0 ${sw(24)}`,
          backgroundColor: css(cardGround),
        }}
      >
        <PageMarks count={pages.length} current={page} />
        <AppButtonPrimary label="Next" action={next} />
      </div>
    </div>
  );
}
