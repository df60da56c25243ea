import type { Frequency } from '@sonavel/wire';

/** The user's own one-row sequence that the chat tests attach and share. */
export const calm: Frequency = {
  id: 77,
  name: 'Calm',
  image: 'https://pics.test/calm.png',
  description: 'Evening',
  frequencies: [396],
  limits: [0, 60],
  colors: [4291995302],
  duration: 60,
  interval: 1,
  glides: [0],
};
