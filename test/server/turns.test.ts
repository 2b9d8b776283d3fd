// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MAX_WAITING_CHARS, Turns } from '../../server/turns';

/**
 * Spies in place of a connection's reading; a lane calls them to stop and restart its input.
 */
const flow = () => ({ pause: vi.fn(), resume: vi.fn() });
/**
 * 20 ms on a real timer, enough for the queued turns to run before the result is looked at.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 20));

describe('turns of the connections', () => {
  it('serves one message of each waiting connection in turn, each connection in its own order', async () => {
    const turns = new Turns(() => {});
    const done: string[] = [];
    const a = turns.lane(flow());
    const b = turns.lane(flow());
    // All of a's messages are queued before b has any, so plain arrival order would give a1, a2,
    // a3, b1, b2.
    for (const n of [1, 2, 3]) a.push(1, () => done.push(`a${n}`));
    b.push(1, () => done.push('b1'));
    b.push(1, () => done.push('b2'));
    await settle();
    expect(done).toEqual(['a1', 'b1', 'a2', 'b2', 'a3']);
  });

  it('goes on after a message that throws, and drops what waits on a closed connection', async () => {
    const errors: unknown[] = [];
    const turns = new Turns((e) => errors.push(e));
    const done: string[] = [];
    const a = turns.lane(flow());
    const gone = turns.lane(flow());
    a.push(1, () => {
      throw new Error('boom');
    });
    a.push(1, () => done.push('a2'));
    gone.push(1, () => done.push('gone1'));
    gone.close();
    // A push after close must be dropped as well, not only what was waiting before it.
    gone.push(1, () => done.push('gone2'));
    await settle();
    expect(done).toEqual(['a2']);
    expect(errors).toEqual([new Error('boom')]);
  });

  it('stops reading a connection with too much waiting and reads it again once half is served', async () => {
    const turns = new Turns(() => {});
    const f = flow();
    const lane = turns.lane(f);
    // Five quarters make 1.25 times the limit, so the pushes cross it once and pause is expected
    // once, although the lane stays above half for several messages.
    const quarter = MAX_WAITING_CHARS / 4;
    for (let i = 0; i < 5; i++) lane.push(quarter, () => {});
    expect(f.pause).toHaveBeenCalledTimes(1);
    expect(f.resume).not.toHaveBeenCalled();
    await settle();
    expect(f.resume).toHaveBeenCalledTimes(1);
    expect(lane.waiting()).toBe(0);
  });

  it('holds back a connection whose replies pile up unsent, and serves it once they are taken', async () => {
    const turns = new Turns(() => {});
    const done: string[] = [];
    // Read through a function, so the lane sees the change made further down.
    let backedUp = true;
    const slow = turns.lane({ ...flow(), backedUp: () => backedUp });
    const other = turns.lane(flow());
    slow.push(1, () => done.push('slow1'));
    other.push(1, () => done.push('other1'));
    await settle();
    expect(done).toEqual(['other1']);
    backedUp = false;
    // Nothing is pushed after the flag changes: the turns have to look at the held lane again by
    // themselves.
    await vi.waitFor(() => expect(done).toEqual(['other1', 'slow1']));
  });
});
