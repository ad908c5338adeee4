import { describe, expect, it } from 'vitest';
import { uploadQueue } from './upload-limits';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('upload turns', () => {
  it('lets a few read at once, queues a few more, and turns the rest away at once', async () => {
    const turns = uploadQueue(2, 1);
    const first = await turns.take();
    const second = await turns.take();
    let third: (() => void) | undefined;
    const waiting = turns.take().then((release) => {
      third = release;
    });
    await settled();
    expect(third).toBeUndefined();
    expect(await turns.take()).toBeUndefined();

    first?.();
    first?.(); // a second release of the same turn frees nothing more
    await waiting;
    expect(third).toBeTypeOf('function');
    second?.();
    third?.();
    // All free again: two at once, as at the start.
    expect(await turns.take()).toBeTypeOf('function');
    expect(await turns.take()).toBeTypeOf('function');
  });
});
