// Regenerates every icon and picture under public/assets. All art is drawn in code
// (Tabler glyphs for icons, seeded SVG compositions for pictures) so it can be
// reproduced byte for byte and restyled in one place.
import { mkdir, readFile, writeFile, copyFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
/**
 * Finds the installed package by resolving its package.json, so it works wherever the package
 * manager has placed it. The glyph files and the licence are then read from that folder.
 */
const TABLER = dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json'));

const C = {
  mist: '#ECFEFE',
  teal: '#0CA4A5',
  ink: '#01090A',
  slate: '#62696A',
  aqua: '#C6FBFB',
  aqua2: '#C5FCFC',
  line: '#F0F0F0',
  rose: '#D2A6A6',
  mint: '#68D7A8',
  iris: '#8592D5',
  red: '#F71735',
  white: '#FFFFFF',
};
/**
 * Indexed modulo 3 by the motifs. The walkthrough pictures loop over it and reckon their heights
 * with three rows, so a fourth colour would need their layout and every `% 3` changed too.
 */
const FREQ = [C.rose, C.mint, C.iris];
const ICON_PX = 96;

// ---------------------------------------------------------------- utilities

function mulberry32(seed) {
  // The whole state is this one unsigned 32-bit number, held in the closure. The same seed
  // therefore gives the same run of values, which is what makes a picture repeatable.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain `*` would go beyond the integers a
    // double holds exactly and lose those low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned before the division by 2^32, so the result lies in
    // [0, 1): never negative and never quite 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An FNV-1a style hash: XOR the character in first, then multiply. It turns an asset's name into
 * the seed of its random numbers, so changing any step here redraws the pictures that use them.
 */
function hash(text) {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return h >>> 0;
}

/**
 * One decimal is enough for coordinates and keeps the markup short, but it is too coarse for small
 * factors: 0.06 becomes 0.1 and 0.04 becomes 0. Opacities and scales therefore skip it, or are
 * multiplied up before it and divided after.
 */
const f = (n) => Number(n.toFixed(1));

async function tablerSvg(style, name) {
  return readFile(join(TABLER, 'icons', style, `${name}.svg`), 'utf8');
}

/** The glyph's drawing without its root element, for placing inside larger art. */
async function tablerInner(style, name) {
  const svg = await tablerSvg(style, name);
  // The first replace removes everything up to and including the opening svg tag, the second the
  // closing tag, the third a 24 by 24 path with neither stroke nor fill, which paints nothing.
  // Paint attributes set on the root are lost with it, so `glyph` states them again.
  return svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '');
}

/** Places a 24-unit Tabler glyph centred at (cx, cy), `size` px wide. */
async function glyph(style, name, color, cx, cy, size) {
  const s = size / 24;
  // Set on the surrounding group and inherited by the paths. Filled glyphs need the stroke
  // switched off, outline glyphs the fill, or the shape would come out as a solid blot.
  const paint =
    style === 'filled'
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
  const inner = (await tablerInner(style, name)).replaceAll('currentColor', color);
  // The translation moves the glyph's top-left corner, then the scale enlarges it from there. With
  // size 60 at (100, 100) the scale is 2.5 and the corner (70, 70), so the glyph's middle (12, 12)
  // lands on 70 + 30 = 100. Multiplying by 1000 around `f` leaves the scale four decimals.
  return `<g transform="translate(${f(cx - size / 2)} ${f(cy - size / 2)}) scale(${f(s * 1000) / 1000})" ${paint}>${inner}</g>`;
}

// ---------------------------------------------------------------- SVG canvas

class Art {
  /**
   * Drawing only collects markup: `defs` for gradients, clips and filters, `body` for shapes in
   * paint order. Each random value comes from the one generator, so an extra draw early in a
   * picture shifts all the random values after it.
   */
  constructor(w, h, seed) {
    this.w = w;
    this.h = h;
    this.rnd = mulberry32(seed);
    this.defs = [];
    this.body = [];
  }

  between(lo, hi) {
    return lo + (hi - lo) * this.rnd();
  }

  /**
   * The id is the number of definitions so far. It stays unique because each caller pushes exactly
   * one definition before another id is taken; removing or reordering entries of `defs` would
   * break that.
   */
  #id() {
    return `d${this.defs.length}`;
  }

  /** stops: [offset, colour, opacity?][]; direction in object-bounding-box units. */
  linear(stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
    const id = this.#id();
    this.defs.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopTags(stops)}</linearGradient>`);
    return `url(#${id})`;
  }

  /**
   * No centre or radius is given, so SVG's defaults apply: the middle of the painted shape, out to
   * half its box. On a circle the last stop falls exactly on the edge, which `glow` relies on.
   */
  radial(stops) {
    const id = this.#id();
    this.defs.push(`<radialGradient id="${id}">${stopTags(stops)}</radialGradient>`);
    return `url(#${id})`;
  }

  /** A clip path made of the given shape markup. */
  clip(shape) {
    // Clip paths use the picture's own coordinates by default, so the shape is given where it
    // should cut. Only its outline counts; its fill colour is ignored.
    const id = this.#id();
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }

  shadow(blur, opacity, dy) {
    // The filter's region reaches 30 % beyond the shape on every side, since a blur running past
    // SVG's default 10 % margin would be cut off in a straight line. The region is relative to
    // each shape, so one shadow can serve several of different sizes.
    const id = this.#id();
    this.defs.push(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${C.ink}" flood-opacity="${opacity}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /**
   * Later parts cover earlier ones, so the order of the calls is the stacking order.
   */
  add(...parts) {
    this.body.push(...parts);
    return this;
  }

  fill(paint, opacity = 1) {
    return this.add(`<rect width="${this.w}" height="${this.h}" fill="${paint}" opacity="${opacity}"/>`);
  }

  /** A soft round light: a radial gradient fading to nothing at radius r. */
  glow(cx, cy, r, color, opacity) {
    // The middle stop makes the light fall off quickly and then trail away. An opacity of 0.6 is
    // down to 0.27 at 55 % of the radius and reaches 0 at the rim, so no edge shows.
    const paint = this.radial([
      [0, color, opacity],
      [0.55, color, opacity * 0.45],
      [1, color, 0],
    ]);
    return this.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${paint}"/>`);
  }

  toString() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

/**
 * A stop without an opacity is opaque. The default replaces only a missing value, so the explicit
 * 0 that ends a glow or a scrim stays 0.
 */
function stopTags(stops) {
  return stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
}

/** Points of y = y0 + amp·env(x)·sin(2πx/length + phase) across [x0, x1]. */
function wavePoints({ x0, x1, y, amp, length, phase = 0, envelope = () => 1, steps = 160 }) {
  // Both ends are included, so `steps` segments give `steps + 1` points, evenly spaced in x.
  const pts = [];
  for (let i = 0; i <= steps; i += 1) {
    const x = x0 + ((x1 - x0) * i) / steps;
    // The envelope gets the share of the way along, 0 to 1, while the sine gets x itself. The
    // phase is thus tied to x = 0 rather than to x0, and moving x0 reveals more of the same wave
    // instead of shifting it.
    const t = i / steps;
    pts.push([x, y + amp * envelope(t) * Math.sin((2 * Math.PI * x) / length + phase)]);
  }
  return pts;
}

/**
 * Two points [0, 0] and [10, 5] give "M0 0L10 5". The leading M is a single character, which
 * `ribbon` counts on when it joins two of these.
 */
const polyline = (pts) => 'M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L');

function strokeWave(wave, color, width, opacity = 1) {
  return `<path d="${polyline(wavePoints(wave))}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`;
}

/** A filled band following a sine wave, thicker in its middle. */
function ribbon(wave, thickness, paint, opacity = 1) {
  const centre = wavePoints(wave);
  const n = centre.length - 1;
  // Half the band's height at point i: 35 % of the full value at both ends and all of it in the
  // middle. A thickness of 40 is 14 high at the ends and 40 at the centre. It is measured
  // vertically, so steep stretches look thinner.
  const half = (i) => (thickness / 2) * (0.35 + 0.65 * Math.sin((Math.PI * i) / n));
  const top = centre.map(([x, y], i) => [x, y - half(i)]);
  // Reversed so that the outline goes out along the top and comes back along the bottom. In the
  // same order as the top, the two edges would be joined by crossing lines.
  const bottom = centre.map(([x, y], i) => [x, y + half(i)]).reverse();
  // `slice(1)` drops the second path's M. Left in, it would start a separate shape instead of
  // continuing this outline.
  return `<path d="${polyline(top)}L${polyline(bottom).slice(1)}Z" fill="${paint}" opacity="${opacity}"/>`;
}

function ring(cx, cy, r, color, width, opacity = 1) {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="${color}" stroke-width="${f(width)}" opacity="${opacity}"/>`;
}

/**
 * `extra` is raw attribute markup placed in the tag as it is, mostly a filter reference here;
 * `box` and `bubble` take it the same way.
 */
function disc(cx, cy, r, color, opacity = 1, extra = '') {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${color}" opacity="${opacity}" ${extra}/>`;
}

function box(x, y, w, h, r, paint, extra = '') {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" fill="${paint}" ${extra}/>`;
}

/** Rounded rectangle with one square corner, as the chat bubbles are drawn. */
function bubble(x, y, w, h, r, squareCorner, paint, extra = '') {
  // The radii of the two top corners, 0 for the square one. Any value other than 'top-left'
  // squares the top right.
  const [tl, tr] = squareCorner === 'top-left' ? [0, r] : [r, 0];
  // Runs clockwise from the top left and leaves out the arc of the square corner. For x 10, y 10,
  // w 100, h 50, r 8 and 'top-left' it goes from 10 10 to H102, arcs to 110 18, then V52, an arc
  // to 102 60, H18, an arc to 10 52 and V10.
  const d = `M${x + tl} ${y}H${x + w - tr}${tr ? `A${r} ${r} 0 0 1 ${x + w} ${y + r}` : ''}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + tl}${tl ? `A${r} ${r} 0 0 1 ${x + r} ${y}` : ''}Z`;
  return `<path d="${d}" fill="${paint}" ${extra}/>`;
}

// ---------------------------------------------------------------- backgrounds

/** Deep ink-to-teal ground that keeps white text legible. */
function deepGround(art, angle = [0, 0, 1, 1]) {
  // The opaque ink has to come first: the teal above it is translucent, from 25 % to 80 %, and
  // would otherwise let the empty canvas through.
  art.fill(C.ink);
  art.fill(
    art.linear(
      [
        [0, C.teal, 0.25],
        [1, C.teal, 0.8],
      ],
      angle,
    ),
  );
}

/** Pale mist ground with drifting aqua lights, for dark text. */
function paleGround(art, lights = 4) {
  art.fill(
    art.linear([
      [0, C.mist],
      [1, C.aqua],
    ]),
  );
  const { w, h } = art;
  for (let i = 0; i < lights; i += 1) {
    const color = [C.aqua, C.mint, C.iris, C.aqua2][i % 4];
    // Takes three random values per light, in the order x, y, radius. The radius is 30 to 60 % of
    // the longer side, so lights spread well past their centres and may run off the canvas.
    art.glow(art.between(0, w), art.between(0, h), art.between(0.3, 0.6) * Math.max(w, h), color, 0.35);
  }
}

/** Deepens the top edge so the white title bar of the play screen stays readable. */
function topScrim(art) {
  // Each band's gradient is measured on its own rectangle, so it fades to nothing exactly at the
  // band's lower edge. On a picture 1260 high the teal ends at 378 and the ink at 252.
  const band = (share, color, opacity) =>
    `<rect width="${art.w}" height="${f(art.h * share)}" fill="${art.linear([
      [0, color, opacity],
      [1, color, 0],
    ])}"/>`;
  art.add(band(0.3, C.teal, 0.85), band(0.2, C.ink, 0.45));
}

function flowingLines(art, count, color, { yFrom, yTo, width, opacity }) {
  const { w, h } = art;
  for (let i = 0; i < count; i += 1) {
    // Spreads the lines evenly with both limits included: 5 lines from 0.55 to 0.85 sit at 0.55,
    // 0.625, 0.7, 0.775 and 0.85. The Math.max keeps a single line from dividing by zero and puts
    // it at `yFrom`.
    const y = h * (yFrom + ((yTo - yFrom) * i) / Math.max(1, count - 1));
    // The ends lie 20 units outside the canvas, which hides the round caps. Each line takes four
    // random values, in the order amplitude, length, phase, opacity.
    art.add(
      strokeWave(
        {
          x0: -20,
          x1: w + 20,
          y,
          amp: h * art.between(0.04, 0.1),
          length: w * art.between(0.45, 0.9),
          phase: art.between(0, Math.PI * 2),
          // The swing is half as large at the two ends as in the middle.
          envelope: (t) => 0.5 + 0.5 * Math.sin(Math.PI * t),
        },
        color,
        width,
        opacity * art.between(0.6, 1),
      ),
    );
  }
}

// ---------------------------------------------------------------- motifs

/** Concentric ripples, one per frequency, cycling the frequency colours. */
function motifRings(art, count) {
  const { w, h } = art;
  const cx = w * 0.5;
  const cy = h * 0.44;
  // Radii and widths follow the shorter side, so the same motif fits both the square tile and the
  // tall full picture.
  const unit = Math.min(w, h);
  art.fill(
    art.linear(
      [
        [0, C.teal],
        [1, C.aqua],
      ],
      [0, 0, 0.3, 1],
    ),
  );
  art.glow(cx, cy, unit * 0.7, C.mist, 0.6);
  for (let i = count - 1; i >= 0; i -= 1) {
    // Seven rings have radii from 0.07 to 0.382 of the unit, 42 to about 229 on a 600 tile, inside
    // the 264 between the centre and the top edge. The stroke gets thinner with each ring and its
    // width would turn negative beyond 15 rings.
    const r = unit * (0.07 + 0.052 * i);
    const wobble = unit * 0.0018 * (i + 1);
    const lobes = count;
    const phase = i * 0.3;
    const pts = [];
    for (let k = 0; k <= 240; k += 1) {
      const a = (k / 240) * Math.PI * 2;
      // A sine around the circle pushes the radius in and out once per lobe. With a whole number
      // of lobes the last point, at a full turn, meets the first and the closed path shows no
      // step.
      const rr = r + wobble * Math.sin(lobes * a + phase);
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
    }
    // Multiplying by 100 before `f` and dividing after leaves the opacity three decimals; `f`
    // alone would turn 0.92 into 0.9.
    art.add(
      `<path d="${polyline(pts)}Z" fill="none" stroke="${FREQ[i % 3]}" stroke-width="${f(unit * (0.032 - 0.0022 * i))}" opacity="${f((0.98 - 0.06 * i) * 100) / 100}"/>`,
    );
  }
  art.add(disc(cx, cy, unit * 0.04, C.white, 0.95), ring(cx, cy, unit * 0.058, C.white, unit * 0.004, 0.7));
}

/** Stacked sine ribbons, one per frequency. */
function motifRibbons(art, count) {
  const { w, h } = art;
  deepGround(art, [0, 0, 0.4, 1]);
  art.glow(w * 0.8, h * 0.2, Math.max(w, h) * 0.6, C.mint, 0.3);
  // The ribbons share 80 % of the height. Nine of them on a 600 tile are 53.3 apart, with centres
  // from about 99 to 525. The swing is 0.9 of that gap, so neighbours overlap where their phases
  // part.
  const gap = (h * 0.8) / count;
  for (let i = 0; i < count; i += 1) {
    art.add(
      ribbon(
        {
          x0: -w * 0.05,
          x1: w * 1.05,
          y: h * 0.12 + gap * (i + 0.5),
          amp: gap * 0.9,
          length: w * (0.7 + 0.04 * i),
          phase: i * 0.55,
        },
        gap * 0.62,
        FREQ[i % 3],
        0.92,
      ),
    );
  }
  // Added last so the lines lie on top of the ribbons. Their width is 2 on a 600 tile and 3.6 on a
  // picture 1080 wide.
  flowingLines(art, 3, C.white, { yFrom: 0.2, yTo: 0.8, width: Math.max(2, w / 300), opacity: 0.35 });
}

/** Two ripple fields that overlap: connection. */
function motifConnection(art) {
  const { w, h } = art;
  const unit = Math.min(w, h);
  paleGround(art, 3);
  const a = [w * 0.34, h * 0.42];
  const b = [w * 0.66, h * 0.5];
  for (const [[cx, cy], color] of [
    [a, C.iris],
    [b, C.teal],
  ]) {
    // The ninth ring has a radius of 0.405 of the unit, 243 on a 600 tile, where the two centres
    // are about 198 apart. The fields therefore run through each other. Opacity falls from 0.69 to
    // 0.21.
    for (let i = 1; i <= 9; i += 1) {
      art.add(ring(cx, cy, unit * 0.045 * i, color, unit * 0.012, 0.75 - i * 0.06));
    }
  }
  art.add(
    `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="${C.ink}" stroke-width="${f(unit * 0.008)}" opacity="0.55"/>`,
  );
  // The discs come after the line and hide its two ends.
  art.add(disc(a[0], a[1], unit * 0.035, C.iris), disc(b[0], b[1], unit * 0.035, C.teal));
  art.add(disc(a[0], a[1], unit * 0.014, C.white), disc(b[0], b[1], unit * 0.014, C.white));
}

/** A double helix of two sine strands joined by coloured rungs: DNA repair. */
function motifHelix(art) {
  const { w, h } = art;
  const unit = Math.min(w, h);
  art.fill(
    art.linear(
      [
        [0, C.iris],
        [0.55, C.teal],
        [1, C.mint],
      ],
      [0, 0, 1, 1],
    ),
  );
  art.glow(w * 0.5, h * 0.45, Math.max(w, h) * 0.6, C.mist, 0.35);
  // The helix is drawn lying flat along a local x axis as long as the picture's diagonal, then
  // turned as one group. The strands overrun that length by a tenth at each end, so their ends
  // stay outside the canvas.
  const len = Math.hypot(w, h);
  const amp = unit * 0.16;
  const length = unit * 0.7;
  const strand = (phase) => ({ x0: -len * 0.1, x1: len * 1.1, y: 0, amp, length, phase, steps: 300 });
  const rungs = [];
  const step = length / 14;
  for (let x = -len * 0.1, k = 0; x < len * 1.1; x += step, k += 1) {
    // The strands are half a turn apart, and sin(θ + π) = -sin θ, so a rung from y to -y ends on
    // both of them. The step gives 14 rungs per wave.
    const y = amp * Math.sin((2 * Math.PI * x) / length);
    rungs.push(
      `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(-y)}" stroke="${FREQ[k % 3]}" stroke-width="${f(unit * 0.014)}" stroke-linecap="round"/>`,
    );
  }
  // Negative because y grows downwards in SVG, so the helix climbs to the right, at 45° on a
  // square. The two lines below then work out to the bottom left corner: (0, 600) on a 600 tile.
  const angle = -Math.atan2(h, w);
  const deg = (angle * 180) / Math.PI;
  const x0 = w / 2 - (len / 2) * Math.cos(angle);
  const y0 = h / 2 - (len / 2) * Math.sin(angle);
  // The order gives the depth: the faint strand behind, the rungs, then the bright strand in
  // front. The group's opening and closing tags are separate parts, so what belongs inside must be
  // added between them.
  art.add(
    `<g transform="translate(${f(x0)} ${f(y0)}) rotate(${f(deg)})">`,
    strokeWave(strand(Math.PI), C.aqua, unit * 0.026, 0.55),
    ...rungs,
    strokeWave(strand(0), C.white, unit * 0.03, 0.95),
    '</g>',
  );
}

// ---------------------------------------------------------------- pictures

function preset(motif, { full = false } = {}) {
  // The scrim goes on straight after the motif so that it lies above it. Nothing is awaited here,
  // so a motif passed in has to finish its drawing synchronously.
  return (art) => {
    motif(art);
    if (full) topScrim(art);
  };
}

/**
 * The catalogue takes these methods off the object and `render` calls them as plain functions, so
 * they must work from `art` alone and not from `this`.
 */
const banner = {
  /** Welcome: braided light ribbons. */
  ribbons(art) {
    const { w, h } = art;
    deepGround(art, [0, 0, 1, 0.4]);
    art.glow(w * 0.85, h * 0.3, w * 0.45, C.mint, 0.22);
    art.glow(w * 0.15, h * 1.0, w * 0.35, C.iris, 0.3);
    // At an opacity of 0.16 the ribbons build up where they cross: two of them cover about 29 % of
    // the ground.
    for (let i = 0; i < 4; i += 1) {
      art.add(
        ribbon(
          { x0: -40, x1: w + 40, y: h * (0.45 + 0.08 * i), amp: h * 0.2, length: w * (0.8 + 0.15 * i), phase: i * 1.3 },
          h * 0.1,
          [C.aqua, C.mint, C.iris, C.aqua][i],
          0.16,
        ),
      );
    }
    flowingLines(art, 6, C.aqua, { yFrom: 0.3, yTo: 0.75, width: 2, opacity: 0.35 });
  },

  /** The device: ripples spreading from the right and a square wave. */
  ripples(art) {
    const { w, h } = art;
    deepGround(art, [1, 0, 0, 1]);
    art.glow(w * 0.88, h * 0.5, h * 1.1, C.teal, 0.55);
    for (let i = 1; i <= 12; i += 1) art.add(ring(w * 0.88, h * 0.5, h * 0.09 * i, C.aqua, 2.5, 0.42 - i * 0.028));
    const pts = [];
    const period = w / 9;
    for (let x = -period, k = 0; x < w + period; x += period / 2, k += 1) {
      // Each pass adds one flat stretch half a period long. The next starts at the x where this
      // one ended but on the other level, which draws the upright edge. On a 400 high banner the
      // levels are 344 and 296, and the wave starts one period left of the canvas.
      const y = h * (k % 2 ? 0.74 : 0.86);
      pts.push([x, y], [x + period / 2, y]);
    }
    art.add(`<path d="${polyline(pts)}" fill="none" stroke="${C.mint}" stroke-width="3" stroke-linejoin="round" opacity="0.35"/>`);
    art.add(disc(w * 0.88, h * 0.5, h * 0.035, C.mist, 0.85));
  },

  /** Sequences: bars of the three frequency colours under a sine. */
  bars(art) {
    const { w, h } = art;
    deepGround(art, [0, 1, 1, 0]);
    art.glow(w * 0.75, h * 0.9, w * 0.4, C.iris, 0.35);
    const count = 26;
    const bw = (w * 0.55) / count;
    for (let i = 0; i < count; i += 1) {
      const bh = h * (0.12 + 0.45 * (0.5 + 0.5 * Math.sin(i * 0.55)) * art.between(0.7, 1));
      art.add(box(w * 0.42 + i * bw, h - bh - h * 0.08, bw * 0.62, bh, bw * 0.31, FREQ[i % 3], 'opacity="0.34"'));
    }
    art.add(
      strokeWave({ x0: -20, x1: w + 20, y: h * 0.42, amp: h * 0.12, length: w * 0.33 }, C.aqua, 2.5, 0.4),
      strokeWave({ x0: -20, x1: w + 20, y: h * 0.42, amp: h * 0.07, length: w * 0.22, phase: 1 }, C.rose, 2, 0.3),
    );
  },
};

/** Walkthrough background: calm and pale, text sits on it. */
function walkGround(art) {
  const { w, h } = art;
  paleGround(art, 5);
  flowingLines(art, 5, C.teal, { yFrom: 0.55, yTo: 0.85, width: 3, opacity: 0.16 });
  art.glow(w * 0.1, h * 0.08, w * 0.5, C.aqua, 0.5);
}

/** The editor's empty picture area: pale waves and an add-photo hint. */
async function defaultPicture(art) {
  const { w, h } = art;
  art.fill(
    art.linear([
      [0, C.aqua],
      [1, C.mist],
    ]),
  );
  art.glow(w * 0.2, h * 0.25, w * 0.6, C.mint, 0.25);
  art.glow(w * 0.85, h * 0.6, w * 0.55, C.iris, 0.2);
  for (let i = 0; i < 5; i += 1) {
    art.add(
      ribbon(
        { x0: -40, x1: w + 40, y: h * (0.55 + 0.07 * i), amp: h * 0.06, length: w * (0.9 + 0.2 * i), phase: i * 0.9 },
        h * 0.05,
        [C.teal, C.mint, C.iris, C.teal, C.aqua][i],
        0.18,
      ),
    );
  }
  const cx = w / 2;
  const cy = h * 0.4;
  const r = Math.min(w, h) * 0.13;
  art.add(disc(cx, cy, r, C.white, 0.92, `filter="${art.shadow(r * 0.18, 0.12, r * 0.08)}"`));
  art.add(ring(cx, cy, r + r * 0.16, C.teal, r * 0.03, 0.5));
  // Reading the glyph makes this function asynchronous. It is awaited inside the call so that it
  // lands on the disc already drawn.
  art.add(await glyph('outline', 'photo-plus', C.teal, cx, cy, r * 1.05));
}

/** Walkthrough 1: a miniature play screen. */
async function walkPlay(art) {
  const { w, h } = art;
  // No ground is filled here, so the picture stays transparent outside the card and this glow,
  // which fades out just at the sides. The other two walkthrough pictures begin the same way.
  art.glow(w / 2, h / 2, w * 0.5, C.aqua, 0.9);
  const cw = w * 0.56;
  const ch = h * 0.78;
  const x = (w - cw) / 2;
  const y = (h - ch) / 2;
  art.add(box(x, y, cw, ch, w * 0.05, C.white, `filter="${art.shadow(w * 0.02, 0.14, w * 0.012)}"`));
  const heroH = ch * 0.34;
  // The card is painted unclipped first, because a clip would cut off its shadow too. The header
  // and the coloured rows then go into a group clipped to the same rounded shape, which trims
  // their square corners.
  const g = [`<g clip-path="${art.clip(box(x, y, cw, ch, w * 0.05, C.white))}">`];
  g.push(
    box(
      x,
      y,
      cw,
      heroH,
      0,
      art.linear(
        [
          [0, C.teal],
          [1, C.mint],
        ],
        [0, 0, 1, 1],
      ),
    ),
  );
  g.push(strokeWave({ x0: x, x1: x + cw, y: y + heroH * 0.55, amp: heroH * 0.18, length: cw * 0.5 }, C.white, w * 0.008, 0.8));
  const rowH = ch * 0.1;
  FREQ.forEach((color, i) => g.push(box(x, y + heroH + i * rowH, cw, rowH, 0, color)));
  g.push('</g>');
  art.add(...g);
  FREQ.forEach((_, i) => {
    const ry = y + heroH + i * rowH;
    art.add(box(x + cw * 0.1, ry + rowH * 0.3, cw * 0.3, rowH * 0.4, rowH * 0.2, C.white, 'opacity="0.85"'));
  });
  // Down the card, the header takes 34 % and the three rows 30 %, so after an 8 % gap the progress
  // bar sits at 72 %. The play button's centre is at 86 %.
  const sy = y + heroH + rowH * 3 + ch * 0.08;
  art.add(box(x + cw * 0.1, sy, cw * 0.8, w * 0.008, w * 0.004, '#E0E0E0'));
  // The red part starts at 0.1 of the card's width and is 0.42 long, so it ends at 0.52, where the
  // knob is centred. Change both together.
  art.add(box(x + cw * 0.1, sy, cw * 0.42, w * 0.008, w * 0.004, C.red));
  art.add(disc(x + cw * 0.52, sy + w * 0.004, w * 0.014, C.red));
  const py = y + ch - ch * 0.14;
  art.add(disc(w / 2, py, w * 0.065, C.teal));
  art.add(await glyph('filled', 'player-play', C.white, w / 2 + w * 0.005, py, w * 0.06));
  art.add(ring(w / 2, py, w * 0.09, C.teal, w * 0.006, 0.35), ring(w / 2, py, w * 0.115, C.teal, w * 0.004, 0.18));
}

/** Walkthrough 2: coloured editor rows and the add button. */
async function walkCreate(art) {
  const { w, h } = art;
  art.glow(w / 2, h / 2, w * 0.5, C.aqua, 0.9);
  const rw = w * 0.64;
  const rh = h * 0.15;
  const x = (w - rw) / 2;
  for (let i = 0; i < 3; i += 1) {
    const y = h * 0.2 + i * (rh + h * 0.04);
    art.add(box(x, y, rw, rh, w * 0.03, FREQ[i], `filter="${art.shadow(w * 0.012, 0.12, w * 0.008)}"`));
    art.add(box(x + rw * 0.35, y + rh * 0.14, rw * 0.3, rh * 0.28, rh * 0.1, C.white, 'opacity="0.55"'));
    art.add(box(x + rw * 0.08, y + rh * 0.55, rw * 0.39, rh * 0.3, rh * 0.08, C.white));
    art.add(box(x + rw * 0.53, y + rh * 0.55, rw * 0.39, rh * 0.3, rh * 0.08, C.white));
    // The waves span 0.24 of the row while their length grows from 0.06 to 0.12, so the rows show
    // 4, about 2.7 and 2 cycles.
    art.add(
      strokeWave(
        { x0: x + rw * 0.38, x1: x + rw * 0.62, y: y + rh * 0.28, amp: rh * 0.07, length: rw * (0.06 + 0.03 * i) },
        C.ink,
        w * 0.005,
        0.6,
      ),
    );
  }
  // Follows on from the rows: they start at 0.2 of the height and take 0.19 each with their gap,
  // so the button's centre comes to 0.83. The pencil below is tied to the first row's top right
  // corner by the same 0.2.
  const cy = h * 0.2 + 3 * (rh + h * 0.04) + h * 0.06;
  art.add(disc(w / 2, cy, w * 0.06, C.teal, 1, `filter="${art.shadow(w * 0.012, 0.15, w * 0.006)}"`));
  art.add(await glyph('outline', 'plus', C.white, w / 2, cy, w * 0.075));
  const pen = [x + rw - w * 0.01, h * 0.2 + w * 0.01];
  art.add(disc(pen[0], pen[1], w * 0.045, C.white, 1, `filter="${art.shadow(w * 0.01, 0.15, w * 0.005)}"`));
  art.add(await glyph('outline', 'pencil', C.teal, pen[0], pen[1], w * 0.05));
}

/** Walkthrough 3: two chat bubbles, one carrying a sequence. */
async function walkChat(art) {
  const { w, h } = art;
  art.glow(w / 2, h / 2, w * 0.5, C.aqua, 0.9);
  const shadow = `filter="${art.shadow(w * 0.012, 0.12, w * 0.008)}"`;
  const r = w * 0.04;
  // received text bubble
  art.add(bubble(w * 0.12, h * 0.16, w * 0.5, h * 0.17, r, 'top-left', C.line, shadow));
  art.add(box(w * 0.16, h * 0.2, w * 0.38, h * 0.03, h * 0.015, '#B5BABA'));
  art.add(box(w * 0.16, h * 0.26, w * 0.26, h * 0.03, h * 0.015, '#B5BABA'));
  // own sequence bubble
  const bx = w * 0.36;
  const by = h * 0.4;
  const bw = w * 0.52;
  art.add(bubble(bx, by, bw, h * 0.36, r, 'top-right', C.aqua2, shadow));
  // The inset is 3 % of the width on each side, which is why 6 % comes off the inner width below.
  const px = bx + w * 0.03;
  const py = by + w * 0.03;
  const pw = bw - w * 0.06;
  const ph = h * 0.17;
  art.add(
    box(
      px,
      py,
      pw,
      ph,
      r * 0.6,
      art.linear(
        [
          [0, C.teal],
          [1, C.iris],
        ],
        [0, 0, 1, 1],
      ),
    ),
  );
  art.add(strokeWave({ x0: px + pw * 0.08, x1: px + pw * 0.92, y: py + ph / 2, amp: ph * 0.22, length: pw * 0.3 }, C.white, w * 0.008));
  art.add(box(px, py + ph + h * 0.035, pw * 0.6, h * 0.03, h * 0.015, C.ink, 'opacity="0.75"'));
  art.add(box(px, py + ph + h * 0.09, pw * 0.85, h * 0.025, h * 0.0125, C.slate, 'opacity="0.6"'));
  // send button
  const sx = w * 0.24;
  const sy = h * 0.7;
  art.add(disc(sx, sy, w * 0.06, C.teal, 1, shadow));
  art.add(await glyph('outline', 'send', C.white, sx - w * 0.004, sy, w * 0.065));
}

/** Refer card: a community circle spreading from one share point. */
async function referPicture(art) {
  const { w, h } = art;
  art.fill(
    art.linear(
      [
        [0, C.teal],
        [1, C.mint],
      ],
      [0, 0, 1, 1],
    ),
  );
  art.glow(w * 0.5, h * 0.5, h * 0.9, C.mist, 0.35);
  const cx = w / 2;
  const cy = h / 2;
  for (let i = 1; i <= 7; i += 1) art.add(ring(cx, cy, h * 0.1 * i, C.white, 3, 0.45 - i * 0.05));
  const people = 8;
  const nodes = [];
  for (let i = 0; i < people; i += 1) {
    const a = (i / people) * Math.PI * 2 + art.between(-0.15, 0.15);
    // Every second person sits on a wider ellipse. With eight people those fall near the
    // diagonals, so even a half-width of about 507 on a picture 1056 wide leaves them inside;
    // straight left or right, the disc would cross the edge.
    const rx = h * (i % 2 ? 0.62 : 0.4) * 1.55;
    const ry = h * (i % 2 ? 0.36 : 0.3);
    nodes.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry, h * (i % 2 ? 0.06 : 0.075), [C.rose, C.iris, C.mist, C.aqua][i % 4]]);
  }
  // All the lines are drawn before any disc, so the people cover their outer ends and the white
  // disc at the centre, added last, covers the point where they meet.
  for (const [x, y] of nodes) {
    art.add(`<line x1="${f(cx)}" y1="${f(cy)}" x2="${f(x)}" y2="${f(y)}" stroke="${C.white}" stroke-width="3" opacity="0.55"/>`);
  }
  const shadow = `filter="${art.shadow(h * 0.015, 0.15, h * 0.008)}"`;
  for (const [x, y, r, color] of nodes) {
    art.add(disc(x, y, r, color, 1, shadow));
    art.add(await glyph('filled', 'user', C.ink, x, y, r * 1.1));
  }
  art.add(disc(cx, cy, h * 0.14, C.white, 1, shadow));
  art.add(await glyph('outline', 'share', C.teal, cx, cy, h * 0.15));
}

/** Chats empty state: quiet bubbles waiting for a first message. */
async function emptyChatPicture(art) {
  const { w, h } = art;
  art.glow(w / 2, h * 0.5, w * 0.42, C.aqua, 0.95);
  // Radii go from 0.18 to 0.48 of the height, just inside the canvas. Opacity drops by 0.06 a ring
  // from 0.24, so a fifth ring would be invisible.
  for (let i = 1; i <= 4; i += 1) art.add(ring(w / 2, h * 0.5, h * 0.1 * i + h * 0.08, C.teal, 3, 0.3 - i * 0.06));
  const shadow = `filter="${art.shadow(w * 0.01, 0.12, w * 0.006)}"`;
  const r = h * 0.06;
  art.add(bubble(w * 0.27, h * 0.24, w * 0.3, h * 0.24, r, 'top-left', C.white, shadow));
  for (let i = 0; i < 3; i += 1) art.add(disc(w * (0.35 + 0.07 * i), h * 0.36, h * 0.022, C.slate, 0.55));
  art.add(bubble(w * 0.43, h * 0.54, w * 0.3, h * 0.22, r, 'top-right', C.teal, shadow));
  art.add(strokeWave({ x0: w * 0.47, x1: w * 0.69, y: h * 0.65, amp: h * 0.045, length: w * 0.075 }, C.white, w * 0.006));
  art.add(disc(w * 0.76, h * 0.28, h * 0.035, C.rose), disc(w * 0.22, h * 0.7, h * 0.028, C.iris));
  art.add(disc(w * 0.8, h * 0.74, h * 0.02, C.mint), disc(w * 0.3, h * 0.16, h * 0.018, C.red, 0.8));
}

// ---------------------------------------------------------------- icons

/** Renders a Tabler glyph as a 96 px icon in one colour. */
function tabler(name, color, style = 'outline') {
  // Returns a function, so building the catalogue reads no files; `render` also tells icons from
  // pictures by this. Only the first width and height, the root's, are replaced. The drawing keeps
  // its 24-unit coordinates and is enlarged four times as vectors, not as pixels.
  return async () => {
    const svg = (await tablerSvg(style, name))
      .replace('width="24"', `width="${ICON_PX}"`)
      .replace('height="24"', `height="${ICON_PX}"`)
      .replaceAll('currentColor', color);
    return svg;
  };
}

/** The app mark's drawing on a 256-unit square: a ring holding a sine wave and its echo, in white. */
function logoMarks() {
  const c = 128;
  const length = 70;
  // At x = 128 the sine's argument comes to exactly π, so the wave is at zero there. The echo adds
  // another π, which keeps that crossing but turns every crest into a trough.
  const crossing = Math.PI - (2 * Math.PI * c) / length; // the wave crosses the centre
  const wave = (amp, phase) => ({
    x0: 58,
    x1: 198,
    y: c,
    amp,
    length,
    phase,
    // Zero at both ends, so the wave tapers off to its centre line before it reaches the ring.
    envelope: (t) => Math.sin(Math.PI * t),
    steps: 200,
  });
  return `${ring(c, c, 108, C.white, 14)}${strokeWave(wave(22, crossing + Math.PI), C.white, 7, 0.5)}${strokeWave(wave(36, crossing), C.white, 15)}`;
}

/** The app mark, white for teal grounds. */
function logo() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${logoMarks()}</svg>`;
  return async () => svg;
}

/**
 * The installed app's icon: the mark on a teal square. A maskable icon fills the square edge
 * to edge and keeps the mark inside the central circle (80 % across) that every mask shape keeps.
 */
function appIcon(px, { maskable = false } = {}) {
  // The ring's outer edge is 115 units from the centre (108 plus half its stroke). At 0.68 that is
  // about 78, well within the 102 of the central circle; at 0.8 it is 92.
  const scale = maskable ? 0.68 : 0.8;
  const corner = maskable ? 0 : 48;
  // The drawing area stays 256 units at every pixel size, so one set of coordinates serves all
  // icons. Moving the centre to the origin, scaling and moving it back keeps the mark in the
  // middle.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 256 256"><rect width="256" height="256" rx="${corner}" fill="${C.teal}"/><g transform="translate(128 128) scale(${scale}) translate(-128 -128)">${logoMarks()}</g></svg>`;
  return async () => svg;
}

// ---------------------------------------------------------------- catalogue

const ICON = {
  ink: C.ink, // on light grounds, or tinted by the app
  accent: C.teal, // field icons and resting tabs: "user" is both, on white and on the dark bar
  tabOn: C.mist, // selected tab on the dark bar
  onTeal: C.white, // inside teal buttons
};

/**
 * An object with a size and a draw function marks a picture; an icon is a bare function. `render`
 * chooses its path by that difference.
 */
const picture = (size, draw) => ({ size, draw });
/**
 * Width and height in pixels. The motifs work out their measures from these, so one motif can be
 * used for several shapes.
 */
const TILE = [600, 600];
const HERO = [1080, 1260];
const BANNER = [1200, 400];
const WALK = [765, 765];

/** Every asset the app names: relative path (no extension) → how it is drawn. */
const ASSETS = {
  'icons/sonavel': logo(),
  'icons/app-192': appIcon(192),
  'icons/app-512': appIcon(512),
  'icons/app-maskable-192': appIcon(192, { maskable: true }),
  'icons/app-maskable-512': appIcon(512, { maskable: true }),
  'icons/apple-touch-icon': appIcon(180, { maskable: true }),
  'icons/home': tabler('home', ICON.accent),
  'icons/homeF': tabler('home', ICON.tabOn, 'filled'),
  'icons/chat': tabler('message-circle', ICON.accent),
  'icons/chatsF': tabler('message-circle', ICON.tabOn, 'filled'),
  'icons/user': tabler('user', ICON.accent),
  'icons/userF': tabler('user', ICON.tabOn, 'filled'),
  'icons/sms': tabler('mail', ICON.accent),
  'icons/lock': tabler('lock', ICON.accent),
  'icons/eye': tabler('eye', ICON.accent),
  'icons/eye-slash': tabler('eye-off', ICON.accent),
  'icons/search': tabler('search', ICON.accent),
  'icons/attach': tabler('paperclip', ICON.accent),
  'icons/arrowL': tabler('arrow-left', ICON.ink),
  'icons/arrowR': tabler('arrow-right', ICON.ink),
  'icons/arrow': tabler('arrow-wave-right-down', C.teal),
  'icons/pause': tabler('player-pause', ICON.onTeal, 'filled'),
  'icons/playB': tabler('player-play', ICON.onTeal, 'filled'),
  'icons/send': tabler('send', ICON.onTeal),
  'icons/newM': tabler('message-plus', ICON.onTeal),
  'icons/menu': tabler('menu-2', ICON.ink),
  'icons/category': tabler('category', ICON.ink),
  'icons/gallery': tabler('photo', ICON.ink),
  'icons/camera': tabler('camera', ICON.ink),
  'icons/trash': tabler('trash', ICON.ink),
  'icons/arrowUp': tabler('arrow-up', ICON.ink),
  'icons/arrowDown': tabler('arrow-down', ICON.ink),
  'icons/three': tabler('dots-vertical', ICON.ink),
  'icons/import': tabler('download', C.teal),
  'icons/passC': tabler('shield-lock', ICON.ink),
  'icons/userS': tabler('user-shield', ICON.ink),

  'images/bg10': picture(BANNER, banner.ribbons),
  'images/bg9': picture(BANNER, banner.ripples),
  'images/bg8': picture(BANNER, banner.bars),
  'images/bg6': picture(
    TILE,
    preset((a) => motifRings(a, 7)),
  ),
  'images/bg6Full': picture(
    HERO,
    preset((a) => motifRings(a, 7), { full: true }),
  ),
  'images/bg5': picture(
    TILE,
    preset((a) => motifRibbons(a, 9)),
  ),
  'images/bg5Full': picture(
    HERO,
    preset((a) => motifRibbons(a, 9), { full: true }),
  ),
  'images/bg7': picture(TILE, preset(motifConnection)),
  'images/bg7Full': picture(HERO, preset(motifConnection, { full: true })),
  'images/bg1': picture(TILE, preset(motifHelix)),
  'images/bg1Full': picture(HERO, preset(motifHelix, { full: true })),
  'images/bg': picture([720, 1440], walkGround),
  'images/bgFull': picture(HERO, defaultPicture),
  'images/play': picture(WALK, walkPlay),
  'images/create': picture(WALK, walkCreate),
  'images/chat': picture(WALK, walkChat),
  'images/image': picture([1056, 528], referPicture),
  'images/emptyChat': picture([1080, 720], emptyChatPicture),
};

// ---------------------------------------------------------------- rendering

async function render(name, entry) {
  if (typeof entry === 'function') {
    // Icons hold a few flat colours and their blended edges, so a palette of 64 entries serves
    // them and makes the files smaller.
    return sharp(Buffer.from(await entry()))
      .png({ palette: true, colours: 64, compressionLevel: 9, effort: 10 })
      .toBuffer();
  }
  const [w, h] = entry.size;
  // The seed comes from the asset's name alone, so its place in the catalogue doesn't matter, but
  // renaming a picture changes its random parts. A tile and its full version differ in theirs for
  // the same reason.
  const canvas = new Art(w, h, hash(name));
  // Some draw functions are synchronous and some wait for glyph files; await handles both. The
  // markup must not be put together before this ends, or the late parts would be missing.
  await entry.draw(canvas);
  // Full colour: quantising these soft gradients blotches them and saves little.
  return sharp(Buffer.from(canvas.toString())).png({ compressionLevel: 9, effort: 10 }).toBuffer();
}

async function main() {
  // Only these two folders are made, and existing ones are accepted. An asset name with another
  // folder in it would fail on writing until that folder is created here as well.
  await mkdir(join(OUT, 'icons'), { recursive: true });
  await mkdir(join(OUT, 'images'), { recursive: true });
  let total = 0;
  // One asset at a time, each overwriting its old file. A failure stops the run with the earlier
  // files already replaced, and a file whose entry has been removed from the catalogue is not
  // deleted.
  for (const [name, entry] of Object.entries(ASSETS)) {
    const png = await render(name, entry);
    await writeFile(join(OUT, `${name}.png`), png);
    total += png.length;
    console.log(`${name}.png ${(png.length / 1024).toFixed(1)} KB`);
  }
  await copyFile(join(TABLER, 'LICENSE'), join(OUT, 'icons', 'LICENSE-tabler.txt'));
  console.log(`${Object.keys(ASSETS).length} files, ${(total / 1024).toFixed(0)} KB`);
}

// Awaited at the top level, so an error in any asset ends the process with a failing exit code.
await main();
