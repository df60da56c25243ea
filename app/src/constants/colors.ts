// The palette, as 32-bit ARGB values named after their hex digits.

export const kECFEFE = 0xffecfefe;
export const k0CA4A5 = 0xff0ca4a5;
export const k01090A = 0xff01090a;
export const k62696A = 0xff62696a;
export const kC6FBFB = 0xffc6fbfb;
export const kC5FCFC = 0xffc5fcfc;
export const kF0F0F0 = 0xfff0f0f0;
export const kA0A6A7 = 0xffa0a6a7;
export const kE0E0E0 = 0xffe0e0e0;
export const kB5BABA = 0xffb5baba;
export const kF71735 = 0xfff71735;
export const kD2A6A6 = 0xffd2a6a6;
export const k68D7A8 = 0xff68d7a8;
export const k8592D5 = 0xff8592d5;

export const kWhite = 0xffffffff;
export const kBlack = 0xff000000;
export const kTransparent = 0x00000000;
/**
 * The accent where text is drawn in it or on it: `k0CA4A5` gives only 3.1:1 against white and
 * the page ground, this darker shade of it 4.5:1 or more even on the light panels, which small text needs.
 */
export const kAccentText = 0xff077374;
/** Fill of disabled fields. */
export const kMidGrey = 0xff9e9e9e;
/** Field error borders and destructive marks. */
export const kAccentRed = 0xffff5252;

/** The CSS form of an ARGB colour, its own alpha multiplied by `opacity`. */
export function css(argb: number, opacity = 1): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Colour must be a 32-bit ARGB integer, got ${argb}`);
  }
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`Opacity must lie between 0 and 1, got ${opacity}`);
  }
  const alpha = ((argb >>> 24) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}
