import { css, k01090A, k62696A, kAccentText, kBlack, kWhite } from './colors';

/** Manrope is self-hosted (loaded by the app frame); the rest are fallbacks while it loads. */
export const manrope = "'Manrope', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export type TextStyle = Readonly<{
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
}>;

function style(fontSize: number, fontWeight: number, color: number): TextStyle {
  return Object.freeze({ fontFamily: manrope, fontSize, fontWeight, color: css(color) });
}

export const k12_400_62696A = style(12, 400, k62696A);
export const k16_400_62696A = style(16, 400, k62696A);
export const k16_400_black = style(16, 400, kBlack);
export const k16_400_white = style(16, 400, kWhite);
// The accent styles keep their palette names; their text is the accent's readable shade.
export const k16_500_0CA4A5 = style(16, 500, kAccentText);
export const k16_500_62696A = style(16, 500, k62696A);
export const k16_500_black = style(16, 500, k01090A);
export const k16_600_0CA4A5 = style(16, 600, kAccentText);
export const k16_600_black = style(16, 600, k01090A);
export const k16_600_white = style(16, 600, kWhite);
export const k20_700_62696A = style(20, 700, k62696A);
export const k20_700_black = style(20, 700, k01090A);
/** The name keeps its historical 24; the size is 18. */
export const k24_800_black = style(18, 800, k01090A);
