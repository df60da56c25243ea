import { accentText, black, css, ink, textMuted, white } from './colors';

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

// Text styles by role; the accent ones draw in the accent's readable shade.
/** Times, counts and small notes. */
export const caption = style(12, 400, textMuted);
export const body = style(16, 400, black);
export const bodyMuted = style(16, 400, textMuted);
export const bodyOnDark = style(16, 400, white);
export const bodyStrong = style(16, 500, ink);
export const bodyStrongMuted = style(16, 500, textMuted);
/** The label of an outlined button. */
export const bodyStrongAccent = style(16, 500, accentText);
/** A text button: Save, View All, Resend. */
export const link = style(16, 600, accentText);
/** Header titles and dialog questions. */
export const titleSmall = style(16, 600, ink);
export const titleSmallOnDark = style(16, 600, white);
/** Page headings. */
export const titleLarge = style(20, 700, ink);
/** The hint of the editor's title field, as large as the title it asks for. */
export const titleLargeHint = style(20, 700, textMuted);
/** The app's name on the splash screen. */
export const wordmark = style(18, 800, ink);
