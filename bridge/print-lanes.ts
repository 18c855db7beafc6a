// A receipt printer takes one job at a time, so each printer gets a lane of its own: its prints
// run in the order they came, and a printer that stops reading holds up only its own lane.

/** A print's place in its printer's lane. */
export interface LanePlace {
  /**
   * Resolves true when it is this print's turn, false when its page left before that. When the
   * printer is busy, `onWait` hears at once how many prints are ahead.
   */
  turn(onWait?: (ahead: number) => void): Promise<boolean>;
  /**
   * The page that asked has gone: a print still waiting never starts, and the place is free for
   * another page at once. A print already running goes on to its end (a receipt cut off
   * half-way is worse than one nobody waits for), and the printer stays busy until then.
   */
  leave(): void;
  /** The print is over, or never started: the printer takes the next one. */
  done(): void;
}

interface Lane {
  /** Pages waiting or printing whose request is still open. */
  pages: number;
  running: boolean;
  waiting: (() => void)[];
}

export type LaneRefusal = 'printer-busy' | 'too-many-printers';

export class PrintLanes {
  private readonly lanes = new Map<string, Lane>();

  /**
   * @param perPrinter pages that may wait for (or print on) one printer at once
   * @param printers printers that may be busy at once
   */
  constructor(
    private readonly perPrinter: number,
    private readonly printers: number,
  ) {}

  join(address: string): LanePlace | LaneRefusal {
    let lane = this.lanes.get(address);
    if (lane === undefined) {
      if (this.lanes.size >= this.printers) return 'too-many-printers';
      lane = { pages: 0, running: false, waiting: [] };
      this.lanes.set(address, lane);
    }
    if (lane.pages >= this.perPrinter) return 'printer-busy';
    lane.pages++;
    return this.place(address, lane);
  }

  private place(address: string, lane: Lane): LanePlace {
    let counted = true;
    let state: 'new' | 'waiting' | 'running' | 'over' = 'new';
    let go: ((yes: boolean) => void) | null = null;
    const start = (): void => {
      state = 'running';
      lane.running = true;
      go?.(true);
    };
    const uncount = (): void => {
      if (!counted) return;
      counted = false;
      lane.pages--;
    };
    const unqueue = (): void => {
      const at = lane.waiting.indexOf(start);
      if (at >= 0) lane.waiting.splice(at, 1);
    };
    const tidy = (): void => {
      const idle = lane.pages === 0 && !lane.running && lane.waiting.length === 0;
      // Only this lane: a new one for the same printer may have taken its place since.
      if (idle && this.lanes.get(address) === lane) this.lanes.delete(address);
    };
    return {
      turn: (onWait) =>
        new Promise<boolean>((resolve) => {
          if (state === 'over') {
            resolve(false);
            return;
          }
          go = resolve;
          if (lane.running) {
            state = 'waiting';
            lane.waiting.push(start);
            onWait?.(lane.waiting.length);
          } else {
            start();
          }
        }),
      leave: () => {
        uncount();
        if (state === 'waiting' || state === 'new') {
          unqueue();
          state = 'over';
          go?.(false);
          tidy();
        }
      },
      done: () => {
        uncount();
        if (state === 'over') return;
        if (state === 'running') {
          lane.running = false;
          lane.waiting.shift()?.();
        } else {
          unqueue();
          go?.(false);
        }
        state = 'over';
        tidy();
      },
    };
  }
}
