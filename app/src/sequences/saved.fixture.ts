import { fromWire, type Sequence } from './sequence';

/** A saved sequence from its decoded lists, as the login answer gives them. */
export function savedSequence(
  frequencies: readonly unknown[],
  limits: readonly unknown[],
  colors: readonly unknown[] = [],
  duration = 600,
  name = 'Mine',
): Sequence {
  return fromWire({ name, image: 'http://pictures.test/7.jpg', description: 'Slow', frequencies, limits, colors, duration });
}
