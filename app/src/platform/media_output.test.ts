/*
 * Runs MediaOutput against a fake audio graph and checks which nodes the source feeds before,
 * during and after playback. The fake keeps the source's live connections in a set, and each test
 * supplies the promise that decides whether and when the element's play succeeds. That covers a
 * normal start and stop, a refused play, and a stop that overtakes a pending start.
 */
import { describe, expect, it } from 'vitest';
import { MediaOutput } from './media_output';

/** Nodes that keep their connections, and an element whose play the test decides. */
function fakeGraph(play: () => Promise<void>) {
  const destination = { name: 'speakers' };
  const stream = { name: 'stream', stream: { id: 'media-stream' } };
  const links = new Set<unknown>();
  const source = {
    connect: (node: unknown) => void links.add(node),
    disconnect: (node: unknown) => void links.delete(node),
  };
  const context = { destination, createMediaStreamDestination: () => stream };
  const element = {
    srcObject: null as unknown,
    paused: true,
    // The element counts as playing only after the test's promise resolves; a rejection leaves
    // paused true and reaches start().
    play: async () => {
      await play();
      element.paused = false;
    },
    pause: () => void (element.paused = true),
  };
  const output = new MediaOutput(
    context as unknown as AudioContext,
    source as unknown as AudioNode,
    () => element as unknown as HTMLAudioElement,
  );
  // Sorted, so expectations don't depend on the order in which nodes were connected or
  // reconnected.
  const heardThrough = () => [...links].map((node) => (node as { name: string }).name).sort();
  return { output, element, heardThrough };
}

describe('MediaOutput', () => {
  it('plays the tone through the media element alone while playing, and is ready to start again', async () => {
    const { output, element, heardThrough } = fakeGraph(async () => {});
    expect(element.srcObject).toEqual({ id: 'media-stream' });
    expect(heardThrough()).toEqual(['speakers', 'stream']);
    await output.start();
    expect(element.paused).toBe(false);
    expect(heardThrough()).toEqual(['stream']);
    output.stop();
    expect(element.paused).toBe(true);
    expect(heardThrough()).toEqual(['speakers', 'stream']);
    output.release();
    expect(heardThrough()).toEqual(['speakers']);
    expect(element.srcObject).toBeNull();
  });

  it('keeps the direct path where the element may not play', async () => {
    const { output, heardThrough } = fakeGraph(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    await output.start();
    expect(heardThrough()).toEqual(['speakers', 'stream']);
  });

  it('does not cut the direct path when the tone was stopped before the element began', async () => {
    let begin!: () => void;
    const { output, heardThrough } = fakeGraph(() => new Promise<void>((resolve) => (begin = resolve)));
    // Not awaited: start() runs synchronously as far as the element's play, which has assigned
    // begin by the time stop() is called. When begin() lets start() resume, playing is already
    // false, so the disconnect is skipped.
    const starting = output.start();
    output.stop();
    begin();
    await starting;
    expect(heardThrough()).toEqual(['speakers', 'stream']);
  });
});
