/** The smallest touch area of any control, in CSS pixels, each way. */
export const minTouch = 44;
