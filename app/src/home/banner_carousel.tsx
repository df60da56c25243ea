import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, type CSSProperties } from 'react';
import { bodyOnDark } from '../constants/text_style';
import { bannerImages, bannerTexts } from './banners';

/** How long a banner stays before the carousel moves on by itself. */
export const bannerAdvance = 3000;

// The library glides to a page decelerating, fast first and slow at the end; at this setting
// the glide is within 1 % of the next banner after about 1 s.
const bannerGlide = 33;

/** A banner's text in its style: the carousel's tile and its dialog show the same. */
export function BannerText({ position, style }: { position: number; style?: CSSProperties }) {
  return <p style={{ ...bodyOnDark, margin: 0, whiteSpace: 'pre-line', ...style }}>{bannerTexts[position]}</p>;
}

// The tile shows the start of a text; it fades where it is cut, the dialog shows it whole.
const cutText: CSSProperties = { height: '100%', overflow: 'hidden', maskImage: 'linear-gradient(black 65%, transparent)' };

/** The three banners, endlessly in a row, moving on every 3 s or when swiped. */
export function BannerCarousel({ onSelect, onTap }: { onSelect: (index: number) => void; onTap: (index: number) => void }) {
  const [viewport, carousel] = useEmblaCarousel({ loop: true, align: 'center', duration: bannerGlide });

  useEffect(() => {
    if (!carousel) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hold = () => clearTimeout(timer);
    const schedule = () => {
      hold();
      timer = setTimeout(() => carousel.scrollNext(), bannerAdvance);
    };
    // A finger on the carousel holds it; every page change, by hand or by itself, restarts the wait.
    const select = () => {
      onSelect(carousel.selectedScrollSnap());
      schedule();
    };
    carousel.on('select', select).on('pointerDown', hold).on('pointerUp', schedule);
    schedule();
    return () => {
      hold();
      carousel.off('select', select).off('pointerDown', hold).off('pointerUp', schedule);
    };
  }, [carousel, onSelect]);

  return (
    <div ref={viewport} style={{ overflow: 'hidden' }} aria-roledescription="carousel" aria-label="Information">
      <div style={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
        {bannerImages.map((image, i) => (
          <div key={image} style={{ position: 'relative', flex: '0 0 90%', minWidth: 0, padding: '0 6px' }} aria-roledescription="slide">
            <button
              type="button"
              aria-label={`Information ${i + 1} of ${bannerImages.length}`}
              onClick={() => onTap(i)}
              style={{
                display: 'block',
                width: '100%',
                aspectRatio: '3',
                padding: 0,
                border: 'none',
                borderRadius: 16,
                cursor: 'pointer',
                background: `center / cover no-repeat url(/assets/images/${image}.png)`,
              }}
            />
            {/* Laid over the button rather than inside it, so the button's name stays short; taps go through. */}
            <div style={{ position: 'absolute', inset: '16px 22px', overflow: 'hidden', pointerEvents: 'none' }}>
              <BannerText position={i} style={cutText} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
