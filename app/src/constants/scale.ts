// Sizes of the 423 × 803 design frame, scaled to the app column. The units resolve
// against the nearest size container, which is the app frame unless a screen adds its own.

const frameWidth = 423;
const frameHeight = 803;

/** A width of `n` design units as a CSS length. */
export function sw(n: number): string {
  return `calc(${n} * 100cqw / ${frameWidth})`;
}

/** A height of `n` design units as a CSS length. */
export function sh(n: number): string {
  return `calc(${n} * 100cqh / ${frameHeight})`;
}
