/**
 * Holds a camera move asked for before the map has first drawn its zones, and runs it once they
 * are drawn, or after `waitMs` should that never happen. A later move replaces a held one: the
 * camera goes where it was last sent. Once the map is ready, moves run at once.
 */
export interface HeldMoves {
  request(move: () => void): void;
  /** The zones are drawn: the held move, if any, runs now and later ones run at once. */
  ready(): void;
  /** The map is gone: a held move is dropped. */
  cancel(): void;
}

export function holdMovesUntilReady(waitMs: number): HeldMoves {
  let isReady = false;
  let held: { move: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  const release = () => {
    const pending = held;
    held = null;
    if (!pending) return;
    clearTimeout(pending.timer);
    pending.move();
  };

  return {
    request(move) {
      if (isReady) {
        move();
        return;
      }
      if (held) clearTimeout(held.timer);
      held = { move, timer: setTimeout(release, waitMs) };
    },
    ready() {
      isReady = true;
      release();
    },
    cancel() {
      if (held) clearTimeout(held.timer);
      held = null;
      isReady = false;
    },
  };
}
