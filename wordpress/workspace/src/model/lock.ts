// Who holds the workspace, from the heartbeat's answers: the lock is this editor's, or another's,
// and when another took it from him, he is told so.

export interface LockView {
  /** Whether this editor holds it; null before the first answer. */
  readonly mine: boolean | null;
  /** Who else holds it, or null. */
  readonly holder: string | null;
  /** Who took it from this editor, while it stays theirs. */
  readonly tookOver: string | null;
}

export const NO_LOCK: LockView = { mine: null, holder: null, tookOver: null };

/** The view after an answer; an answer that is not one leaves it as it was. */
export function nextLock(previous: LockView, answer: unknown): LockView {
  if (typeof answer !== 'object' || answer === null) return previous;
  const { mine, holder } = answer as { mine?: unknown; holder?: unknown };
  if (mine === true || mine === 'true') return { mine: true, holder: null, tookOver: null };
  if (mine !== false && mine !== 'false') return previous;
  const name = typeof holder === 'string' && holder !== '' ? holder : 'Un autre compte';
  return {
    mine: false,
    holder: name,
    tookOver: previous.mine === true ? name : previous.tookOver === name ? name : null,
  };
}
