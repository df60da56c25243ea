/** A frequency in hertz. */
export type Hertz = number;

/** A length of time in seconds: a duration, or a position counted from the start of a run. */
export type Seconds = number;

declare const audioClock: unique symbol;

/**
 * A time on an AudioContext's clock (`currentTime`, seconds since the context started). It is
 * branded because a duration or a position passed where a clock time is wanted still type-checks
 * as a number, and then sounds at the wrong moment.
 */
export type AudioTime = number & { readonly [audioClock]: true };

/** A reading of an audio clock: a context's `currentTime`, or a time a test puts on a fake one. */
export function audioTime(seconds: number): AudioTime {
  return seconds as AudioTime;
}

/** The audio time `duration` after `time`. */
export function later(time: AudioTime, duration: Seconds): AudioTime {
  return (time + duration) as AudioTime;
}
