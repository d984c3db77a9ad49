/*
 * Shows a line in the menu while a counter is active, and behind it a modal dialog with the
 * reader's switch. Both components subscribe to the same counting store, so the line appears or
 * goes away, and the switch moves, when that store reports a change. Only whether the dialog is
 * open is local state.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { activeCounter, subscribeCounting, type Counter } from '../../sources/counter';
import './statistics-notice.css';

/**
 * The side menu's last line while the server counts: it opens what is counted and the reader's
 * switch, which holds for this run only. Nothing at all without counting.
 */
export function StatisticsLine() {
  const counter = useSyncExternalStore(subscribeCounting, activeCounter);
  const [open, setOpen] = useState(false);
  // This return stays below both hooks, since React needs the same hooks to run whether or not
  // there is a counter.
  if (counter === null) return null;
  return (
    <>
      <button type="button" className="statistics-line" onClick={() => setOpen(true)}>
        Statistiques anonymes
      </button>
      {open ? <StatisticsNotice counter={counter} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Mounted only while open, so each opening starts with a new dialog element.
 */
function StatisticsNotice({ counter, onClose }: { counter: Counter; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // The checkbox follows the counter's own answer, not a local copy: a change goes to
  // setReaderCounted and comes back through this subscription.
  const counted = useSyncExternalStore(subscribeCounting, () => counter.countingNow());
  const refused = counter.browserRefuses();
  // showModal, unlike the open attribute, makes the rest of the page inert and lets Escape close
  // the dialog. It can throw on a dialog that is already open, hence the check before it.
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (!element.open) element.showModal();
    return () => element.close();
  }, []);
  // The "Fermer" button and Escape both end in the dialog's close event, so onClose is the single
  // place where the parent's open state is cleared.
  return (
    <dialog ref={dialog} className="statistics-notice" aria-labelledby={titleId} onClose={onClose}>
      <h2 id={titleId}>Statistiques anonymes</h2>
      <p>
        Pour savoir ce qui sert, KORVALDE compte chaque jour, sans savoir qui vous êtes : les
        ouvertures de l’application et de chaque rubrique, les questionnaires commencés et terminés
        (avec le profil dominant), les points essentiels vus jusqu’au bout, les vidéos lancées et
        les liens ouverts.
      </p>
      <p>
        Ni adresse IP, ni identifiant, ni cookie : rien n’est gardé sur votre appareil ni transmis à
        d’autres. Les chiffres servent au seul éditeur du programme et sont gardés 25 mois au plus.
      </p>
      <label className="statistics-switch">
        <input
          type="checkbox"
          role="switch"
          checked={counted}
          disabled={refused}
          onChange={(event) => counter.setReaderCounted(event.currentTarget.checked)}
        />
        <span>Compter mes visites</span>
      </label>
      <p className="statistics-note">
        {refused
          ? 'Votre navigateur demande à ne pas être suivi : rien n’est compté.'
          : 'Ce choix vaut jusqu’à la fermeture de l’application.'}
      </p>
      <button type="button" className="statistics-close" onClick={() => dialog.current?.close()}>
        Fermer
      </button>
    </dialog>
  );
}
