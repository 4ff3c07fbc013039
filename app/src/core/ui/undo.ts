import { reactive } from 'vue';

/** How long a delete can be taken back; the delete is sent when this is over. */
export const UNDO_MS = 5000;

/** What the undo toast shows while a delete waits. */
export const undoState = reactive({ text: '', shown: false });

/** A delete the user may take back: the row leaves at once, the server hears of it only when the toast ends. */
export interface UndoableDelete {
  /** The toast's text, such as "已删除". */
  text: string;
  /** Takes the row off the screen. */
  hide(): void;
  /** Puts the row back: the user took the delete back, or the server refused it. */
  restore(): void;
  /** Sends the delete; false when the server did not delete. */
  send(): Promise<boolean>;
}

interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One waiting delete at a time: a second one sends the first at once. */
export function createUndo(timers: Timers = browserTimers) {
  let waiting: { item: UndoableDelete; timer: unknown } | null = null;

  function take(): UndoableDelete | null {
    if (!waiting) return null;
    const { item, timer } = waiting;
    waiting = null;
    timers.clear(timer);
    undoState.shown = false;
    return item;
  }

  async function commit(item: UndoableDelete): Promise<void> {
    const deleted = await item.send().catch(() => false);
    if (!deleted) item.restore();
  }

  return {
    /** Hides the row, offers "撤销" for UNDO_MS, then sends the delete. */
    remove(item: UndoableDelete): void {
      const earlier = take();
      if (earlier) void commit(earlier);
      item.hide();
      undoState.text = item.text;
      undoState.shown = true;
      const timer = timers.set(() => {
        const due = take();
        if (due) void commit(due);
      }, UNDO_MS);
      waiting = { item, timer };
    },
    /** "撤销": the row comes back and nothing is sent. */
    undo(): void {
      take()?.restore();
    },
    /**
     * A change of user: a delete still waiting is dropped, neither sent (the session it was made in may be gone)
     * nor put back (the row was that user's, and its screen empties for the next one).
     */
    drop(): void {
      take();
    },
  };
}

/** The app's one undo toast. */
export const undo = createUndo();
