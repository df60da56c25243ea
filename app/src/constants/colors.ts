// The palette by role, as 32-bit ARGB values.

/** The pages' ground, and the panels that sit flush on it. */
export const ground = 0xffecfefe;
/** The accent: filled buttons, rings, focus, the faint bands of headers. */
export const accent = 0xff0ca4a5;
/** Near-black of text and the dashboard's tab bar. */
export const ink = 0xff01090a;
/** Secondary text. */
export const textMuted = 0xff62696a;
/** The pale accent of icon tiles and of an action on the message bar. */
export const accentPale = 0xffc6fbfb;
/** The ground of cards and of the user's own bubbles. */
export const cardGround = 0xffc5fcfc;
/** The light grey of boxed fields at rest, and the other member's bubbles. */
export const boxOutline = 0xfff0f0f0;
/** The resting line under underlined fields. */
export const fieldUnderline = 0xffa0a6a7;
/** List dividers, the slider's empty track, a placeholder avatar. */
export const divider = 0xffe0e0e0;
/** The border of a code box not being typed in. */
export const idleBorder = 0xffb5baba;
/** The slider's played part. */
export const sliderActive = 0xfff71735;
/** The colours rows take in turn. */
export const rowColor1 = 0xffd2a6a6;
export const rowColor2 = 0xff68d7a8;
export const rowColor3 = 0xff8592d5;

export const white = 0xffffffff;
export const black = 0xff000000;
export const transparent = 0x00000000;
/**
 * The accent where text is drawn in it or on it: `accent` gives only 3.1:1 against white and
 * the page ground, this darker shade of it 4.5:1 or more even on the light panels, which small text needs.
 */
export const accentText = 0xff077374;
/** Fill of disabled fields. */
export const disabledFill = 0xff9e9e9e;
/** Field error borders and destructive marks. */
export const danger = 0xffff5252;
/** The label of an action that destroys (Delete, Discard): the danger red dark enough to read, 5.6:1 on white. */
export const dangerText = 0xffc62828;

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
