/** A call that got no answer at all: no network, or the service did not respond. */
export class ServiceUnreachable extends Error {
  constructor(
    /** The device knew it had no network when the call failed. */
    readonly offline: boolean,
    options?: ErrorOptions,
  ) {
    super(offline ? 'no answer: the device is offline' : 'no answer from the service', options);
    this.name = 'ServiceUnreachable';
  }
}
