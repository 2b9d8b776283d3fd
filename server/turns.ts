// Every client shares one event loop and one database, so the server takes
// the connections' messages in turn: one message of each connection that has
// any waiting, round after round, giving the event loop back every few
// milliseconds so that a message just come in from another connection joins
// the round at once instead of waiting behind a whole burst.

/** How long one stretch of work may hold the event loop before newly arrived messages are read. */
export const TURN_SLICE_MS = 2;
/** Text a connection may have waiting before the server stops reading from it; it reads again below half. */
export const MAX_WAITING_CHARS = 8 * 1024 * 1024;
/** How often a connection held back because its client does not take its replies is looked at again. */
export const HELD_CHECK_MS = 10;

export interface LaneFlow {
  /** Stop reading the connection's messages. */
  pause(): void;
  /** Read them again. */
  resume(): void;
  /**
   * Whether the connection's replies pile up unsent (its client does not read them); its messages then
   * wait, so a client that only sends cannot make the server hold its replies without end.
   */
  backedUp?(): boolean;
}

/** The messages of one connection that wait for their turn. */
export class Lane {
  private jobs: { size: number; run: () => void }[] = [];
  private head = 0;
  private waitingChars = 0;
  private paused = false;
  closed = false;
  /** Whether the lane stands in the round. */
  inRound = false;

  constructor(
    private readonly turns: Turns,
    private readonly flow: LaneFlow,
  ) {}

  /** Queues one message's work; `size` is its length, counted against MAX_WAITING_CHARS. */
  push(size: number, run: () => void): void {
    if (this.closed) return;
    this.jobs.push({ size, run });
    this.waitingChars += size;
    if (!this.paused && this.waitingChars > MAX_WAITING_CHARS) {
      this.paused = true;
      this.flow.pause();
    }
    this.turns.ready(this);
  }

  /** Forgets what still waits: the connection is gone. */
  close(): void {
    this.closed = true;
    this.jobs = [];
    this.head = 0;
    this.waitingChars = 0;
  }

  waiting(): number {
    return this.jobs.length - this.head;
  }

  backedUp(): boolean {
    return this.flow.backedUp?.() ?? false;
  }

  /** Runs the oldest waiting message's work. */
  runOne(): void {
    const job = this.jobs[this.head++];
    if (this.head === this.jobs.length) {
      this.jobs = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.jobs.length) {
      this.jobs = this.jobs.slice(this.head);
      this.head = 0;
    }
    this.waitingChars -= job.size;
    if (this.paused && this.waitingChars <= MAX_WAITING_CHARS / 2) {
      this.paused = false;
      this.flow.resume();
    }
    job.run();
  }
}

export class Turns {
  /** The lanes with waiting work, in the order they are next served. */
  private round: Lane[] = [];
  private scheduled: ReturnType<typeof setImmediate> | null = null;
  /** Lanes with work whose replies pile up unsent, looked at again every HELD_CHECK_MS. */
  private held = new Set<Lane>();
  private heldCheck: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly onError: (e: unknown) => void) {}

  lane(flow: LaneFlow): Lane {
    return new Lane(this, flow);
  }

  /** Puts a lane with work at the end of the round, unless it stands there already. */
  ready(lane: Lane): void {
    if (this.stopped || lane.inRound) return;
    lane.inRound = true;
    this.round.push(lane);
    this.schedule();
  }

  /** Runs nothing more (the server is closing). */
  stop(): void {
    this.stopped = true;
    this.round = [];
    this.held.clear();
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.heldCheck) clearTimeout(this.heldCheck);
    this.heldCheck = null;
  }

  private hold(lane: Lane): void {
    this.held.add(lane);
    this.checkHeldLater();
  }

  private checkHeldLater(): void {
    if (this.heldCheck || this.stopped) return;
    this.heldCheck = setTimeout(() => {
      this.heldCheck = null;
      for (const lane of [...this.held]) {
        if (lane.closed) this.held.delete(lane);
        else if (!lane.backedUp()) {
          this.held.delete(lane);
          this.ready(lane);
        }
      }
      if (this.held.size > 0) this.checkHeldLater();
    }, HELD_CHECK_MS);
  }

  private schedule(): void {
    if (this.scheduled || this.stopped) return;
    // setImmediate, not a microtask: the event loop reads the sockets before the next stretch.
    this.scheduled = setImmediate(() => {
      this.scheduled = null;
      this.work();
    });
  }

  private work(): void {
    const start = performance.now();
    while (this.round.length > 0 && performance.now() - start < TURN_SLICE_MS) {
      const lane = this.round.shift()!;
      lane.inRound = false;
      if (lane.closed || lane.waiting() === 0) continue;
      if (lane.backedUp()) {
        this.hold(lane);
        continue;
      }
      try {
        lane.runOne();
      } catch (e) {
        this.onError(e);
      }
      if (!lane.closed && lane.waiting() > 0) this.ready(lane);
    }
    if (this.round.length > 0) this.schedule();
  }
}
