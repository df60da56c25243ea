import { accent, css, white } from '../constants/colors';
import './loading.css';

const lineCount = 5;
const ringRadius = 44;
const lineSweepDegrees = 40;

function pointOnRing(degrees: number): string {
  const radians = ((degrees - 90) * Math.PI) / 180;
  const x = 50 + ringRadius * Math.cos(radians);
  const y = 50 + ringRadius * Math.sin(radians);
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
}

// Five arcs spread evenly around the ring, in a 100 × 100 box.
const linePaths = Array.from({ length: lineCount }, (_, i) => {
  const start = (i * 360) / lineCount;
  return `M ${pointOnRing(start)} A ${ringRadius} ${ringRadius} 0 0 1 ${pointOnRing(start + lineSweepDegrees)}`;
});

/** The logo inside a ring of white lines turning once every 3 s; `size` is any CSS length. */
export function SpinningLines({ size }: { size: string }) {
  return (
    <div className="spinning-lines" style={{ width: size, height: size }}>
      <svg className="spinning-lines-ring" viewBox="0 0 100 100" aria-hidden="true">
        {linePaths.map((d) => (
          <path key={d} d={d} fill="none" stroke={css(white)} strokeWidth={5} strokeLinecap="round" />
        ))}
      </svg>
      <img className="spinning-lines-logo" src="/assets/icons/sonavel.png" alt="" />
    </div>
  );
}

/** Covers its screen while the screen waits, swallowing every touch. */
export function Loading() {
  return (
    <div className="loading" role="progressbar" aria-label="Loading" style={{ backgroundColor: css(white, 0.5) }}>
      <div className="loading-disc" style={{ backgroundColor: css(accent) }}>
        <SpinningLines size="76px" />
      </div>
    </div>
  );
}
