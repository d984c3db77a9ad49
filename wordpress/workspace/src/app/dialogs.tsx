// The workspace's dialogs: confirming a publication or the sample, the preview on a phone-sized
// frame, the list of published revisions.
import { Button, Modal, Notice, Spinner } from '@wordpress/components';
import { createElement, useEffect, useRef, useState } from '@wordpress/element';
import { api, toApiError, type RevisionSummary } from '../api/client';

// One formatter for every date shown: making one takes longer than a frame on a slow machine.
let dateFormat: Intl.DateTimeFormat | null = null;

/** A GMT time ("2027-01-02T16:46:27Z", or "2027-01-02 16:46:27" as WordPress stores it) in the
 * reader's time, in French. */
export function formatGmt(gmt: string | null): string {
  if (gmt === null || gmt === '') return '';
  const iso = gmt.includes('T') ? gmt : `${gmt.replace(' ', 'T')}Z`;
  const date = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : `${iso}Z`);
  if (Number.isNaN(date.getTime())) return gmt;
  dateFormat ??= new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short' });
  return dateFormat.format(date);
}

export function Confirm({
  title,
  children,
  confirm,
  onConfirm,
  onClose,
  destructive = false,
}: {
  title: string;
  children: string;
  confirm: string;
  onConfirm: () => void;
  onClose: () => void;
  destructive?: boolean;
}) {
  return (
    <Modal title={title} onRequestClose={onClose} className="korvalde-modal">
      <p>{children}</p>
      <div className="korvalde-row korvalde-modal-actions">
        <Button variant="primary" isDestructive={destructive} onClick={onConfirm}>
          {confirm}
        </Button>
        <Button variant="tertiary" onClick={onClose}>
          Annuler
        </Button>
      </div>
    </Modal>
  );
}

const PHONE = { width: 390, height: 844 };

export function Preview({ url, onClose }: { url: string; onClose: () => void }) {
  // The phone is scaled down to fit the window, never up.
  const fit = () =>
    Math.min(1, (window.innerHeight - 200) / PHONE.height, (window.innerWidth - 80) / PHONE.width);
  const [scale, setScale] = useState(fit);
  useEffect(() => {
    const resize = () => setScale(fit());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  // Escape closes the preview wherever the focus is: on the page outside the dialog, or in the
  // app inside the frame, whose keys never reach this document.
  const frameRef = useRef<HTMLIFrameElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    const frame = frameRef.current;
    let inner: Window | null = null;
    const listenInside = () => {
      inner?.removeEventListener('keydown', escape, true);
      try {
        inner = frame?.contentWindow ?? null;
        inner?.addEventListener('keydown', escape, true);
      } catch {
        // An app on another origin keeps its keys; Escape on this page still closes.
        inner = null;
      }
    };
    listenInside();
    frame?.addEventListener('load', listenInside);
    window.addEventListener('keydown', escape, true);
    return () => {
      window.removeEventListener('keydown', escape, true);
      frame?.removeEventListener('load', listenInside);
      inner?.removeEventListener('keydown', escape, true);
    };
  }, []);
  const size = Math.max(scale, 0.3);
  return (
    <Modal
      title="Aperçu du brouillon"
      onRequestClose={onClose}
      className="korvalde-preview"
      // The app in the frame takes the focus as it starts, which would count as a click outside.
      shouldCloseOnClickOutside={false}
    >
      <p className="korvalde-muted">
        L’application telle qu’elle sera une fois le brouillon publié ; vous seul la voyez ainsi.
      </p>
      <div
        className="korvalde-phone"
        style={{ width: PHONE.width * size, height: PHONE.height * size }}
      >
        <iframe
          ref={frameRef}
          title="Aperçu de l’application"
          src={url}
          width={PHONE.width}
          height={PHONE.height}
          style={{ transform: `scale(${size})` }}
        />
      </div>
    </Modal>
  );
}

export function Revisions({
  onRestore,
  onClose,
}: {
  onRestore: (revision: RevisionSummary) => void;
  onClose: () => void;
}) {
  const [revisions, setRevisions] = useState<readonly RevisionSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    api.revisions().then(
      (list) => {
        if (live) setRevisions(list);
      },
      (failure: unknown) => {
        if (live) setError(toApiError(failure).message);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Modal title="Révisions publiées" onRequestClose={onClose} className="korvalde-modal">
      {error !== null ? (
        <Notice status="error" isDismissible={false}>
          {error}
        </Notice>
      ) : revisions === null ? (
        <p>
          <Spinner /> Chargement des révisions…
        </p>
      ) : revisions.length === 0 ? (
        <p>Rien n’a encore été publié depuis cet écran.</p>
      ) : (
        <table className="widefat striped korvalde-revisions">
          <caption className="screen-reader-text">Les 50 dernières publications</caption>
          <thead>
            <tr>
              <th scope="col">Publiée le</th>
              <th scope="col">Par</th>
              <th scope="col">Taille</th>
              <th scope="col">
                <span className="screen-reader-text">Action</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {revisions.map((revision) => (
              <tr key={revision.id}>
                <td>
                  {formatGmt(revision.published_gmt)}
                  {revision.kind === 'refused' ? ' (brouillon refusé)' : ''}
                </td>
                <td>{revision.published_by}</td>
                <td>{`${revision.bytes.toLocaleString('fr-FR')} octets`}</td>
                <td>
                  <Button
                    variant="secondary"
                    label={`Restaurer la révision du ${formatGmt(revision.published_gmt)}`}
                    onClick={() => onRestore(revision)}
                  >
                    Restaurer
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="korvalde-muted">
        Restaurer une révision la met dans le brouillon ; elle n’est en ligne qu’une fois publiée.
      </p>
    </Modal>
  );
}
