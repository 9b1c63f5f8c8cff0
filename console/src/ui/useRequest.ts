import { reactive } from 'vue';

export interface RequestState {
  busy: boolean;
  /** The German text of the last failure, shown on the page; empty after a success. */
  error: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Unbekannter Fehler.';
}

/**
 * Runs a page's requests one at a time: busy while one runs (a second start is ignored), and every
 * failure ends in a German text on the page.
 */
export function useRequest(): { state: RequestState; run: (work: () => Promise<void>) => Promise<boolean> } {
  const state: RequestState = reactive({ busy: false, error: '' });
  async function run(work: () => Promise<void>): Promise<boolean> {
    if (state.busy) return false;
    state.busy = true;
    state.error = '';
    try {
      await work();
      return true;
    } catch (error) {
      state.error = messageOf(error);
      return false;
    } finally {
      state.busy = false;
    }
  }
  return { state, run };
}

/**
 * Runs a page's reads where a newer one replaces the one running (a search typed on, a page turned):
 * only the newest read's answer is used and only its failure shown.
 */
export function useLatestRead(): {
  state: RequestState;
  read: <T>(work: () => Promise<T>, use: (answer: T) => void) => Promise<void>;
} {
  const state: RequestState = reactive({ busy: false, error: '' });
  let newest = 0;
  async function read<T>(work: () => Promise<T>, use: (answer: T) => void): Promise<void> {
    const number = ++newest;
    state.busy = true;
    state.error = '';
    try {
      const answer = await work();
      if (number === newest) use(answer);
    } catch (error) {
      if (number === newest) state.error = messageOf(error);
    } finally {
      if (number === newest) state.busy = false;
    }
  }
  return { state, read };
}
