// The workspace and WordPress's heartbeat: who else has the workspace open (the edit lock), and
// the session, which when it ends opens WordPress's log-in dialog and, once the editor is back,
// takes the fresh wp_rest nonce and saves what is on screen.
import { useCallback, useEffect, useRef, useState } from '@wordpress/element';
import { beatEvery, beatNow, onHeartbeat } from '../api/heartbeat';
import { takeRestNonce } from '../api/session';
import { nextLock, NO_LOCK, type LockView } from '../model';
import type { SaveStatus } from './use-draft';

/** As often as core's post editor beats, so that a lock taken is told within seconds. */
const BEAT_SECONDS = 15;

export function useEditLock() {
  const [lock, setLock] = useState<LockView>(NO_LOCK);
  const takeRef = useRef(false);
  const releaseRef = useRef<string | null>(null);
  useEffect(() => {
    const stop = onHeartbeat('korvalde-lock', {
      send: (data) => {
        data['korvalde_lock'] = { take: takeRef.current ? 1 : 0 };
      },
      tick: (data) => {
        if (!('korvalde_lock' in data)) return;
        takeRef.current = false;
        const answer = data['korvalde_lock'];
        const release =
          typeof answer === 'object' && answer !== null && 'release' in answer
            ? answer.release
            : null;
        releaseRef.current = typeof release === 'string' ? release : null;
        setLock((previous) => nextLock(previous, answer));
      },
    });
    // Leaving frees the lock at once, as core's post editor does.
    const leave = () => {
      const ajax = (window as { ajaxurl?: unknown }).ajaxurl;
      if (releaseRef.current === null || typeof ajax !== 'string') return;
      const form = new FormData();
      form.append('action', 'korvalde_release_lock');
      form.append('_ajax_nonce', releaseRef.current);
      navigator.sendBeacon(ajax, form);
    };
    window.addEventListener('pagehide', leave);
    beatEvery(BEAT_SECONDS);
    // Who holds it is told at once, not at the first interval.
    beatNow();
    return () => {
      stop();
      window.removeEventListener('pagehide', leave);
    };
  }, []);
  const take = useCallback(() => {
    takeRef.current = true;
    beatNow();
  }, []);
  return { lock, take };
}

export function useSession({
  save,
  saveNow,
}: {
  save: SaveStatus;
  saveNow: () => Promise<boolean>;
}): void {
  const out = save.kind === 'logged-out';
  const outRef = useRef(false);
  useEffect(() => {
    outRef.current = out;
    // The heartbeat's answer, logged out, opens WordPress's own log-in dialog (wp-auth-check).
    if (out) beatNow();
  }, [out]);

  useEffect(
    () =>
      onHeartbeat('korvalde-session', {
        tick: (data) => {
          const nonce = data['rest_nonce'];
          if (typeof nonce === 'string') takeRestNonce(nonce);
          // Logged in again: the answer says so, or gives the nonces of the new session.
          const back = data['wp-auth-check'] === true || typeof nonce === 'string';
          if (outRef.current && back) {
            outRef.current = false;
            void saveNow();
          }
        },
      }),
    [saveNow],
  );

  // The dialog closes itself once the editor logged in; a beat then brings the new nonces.
  useEffect(() => {
    const dialog = document.getElementById('wp-auth-check-wrap');
    if (!out || dialog === null) return;
    const watch = new MutationObserver(() => {
      if (dialog.classList.contains('hidden')) beatNow();
    });
    watch.observe(dialog, { attributes: true, attributeFilter: ['class'] });
    return () => watch.disconnect();
  }, [out]);
}
