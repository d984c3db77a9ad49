// « Lien d’aperçu »: a link made for a reviewer without an account, which opens the app on the
// draft until it expires or is revoked; the links still valid, each with « Révoquer ».
import { Button, Modal, Notice, Spinner, TextControl } from '@wordpress/components';
import { createElement, useEffect, useRef, useState } from '@wordpress/element';
import { toApiError } from '../api/client';
import { previewLinks, type NewPreviewLink, type PreviewLink } from '../api/preview-links';
import { formatGmt } from './dialogs';

/**
 * Makes a new link as soon as the dialog opens, then lists the valid ones, in that order so that
 * the list can include the link just made. The new link's address lives in `made` alone and is
 * offered for copying above the table. Revoking a row asks the site for the list again instead of
 * editing the one on screen. Answers about links that arrive after the dialog has closed are
 * dropped.
 */
export function PreviewLinks({ onClose }: { onClose: () => void }) {
  const [made, setMade] = useState<NewPreviewLink | null>(null);
  // Null until a list has arrived, which is not the same as an empty list: the first shows the
  // spinner unless there is an error, the second says that no link is valid.
  const [links, setLinks] = useState<readonly PreviewLink[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  const liveRef = useRef(true);
  // Read through a call: each answer comes after an await, when the dialog may have closed.
  const alive = () => liveRef.current;
  const fieldRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here because React may clean up an effect and run it anew on the same component,
    // as its strict mode does in development; the ref would otherwise stay false and each answer
    // would be dropped.
    liveRef.current = true;
    const run = async () => {
      try {
        const link = await previewLinks.create();
        if (alive()) setMade(link);
      } catch (failure) {
        if (alive()) setError(`Le lien n’a pas pu être créé : ${toApiError(failure).message}`);
      }
      // Listed even when none could be made: revoking one may be what is needed.
      const list = await previewLinks.list().catch(() => null);
      if (alive() && list !== null) setLinks(list);
    };
    // Not awaited, as an effect cannot be async. Both requests handle their own failure inside
    // `run`, so no rejection escapes.
    void run();
    return () => {
      liveRef.current = false;
    };
  }, []);

  // Falls back to a manual copy when the browser refuses the clipboard or does not offer it, as on
  // a page served without HTTPS: both cases end in the catch.
  const copy = async (url: string) => {
    try {
      await navigator.clipboard.writeText(url);
      setCopied('Le lien est copié.');
    } catch {
      // The input is reached through the wrapping div, and selecting its text means that Ctrl+C
      // takes the whole address.
      fieldRef.current?.querySelector('input')?.select();
      setCopied('Copiez le lien sélectionné (Ctrl+C).');
    }
  };

  const revoke = async (link: PreviewLink) => {
    // Removes the message of an earlier attempt, so that an error shown afterwards concerns this
    // one.
    setError(null);
    try {
      await previewLinks.revoke(link.id);
    } catch (failure) {
      const message = toApiError(failure).message;
      if (alive()) setError(`Le lien n’a pas pu être révoqué : ${message}`);
    }
    // Asked for even when the revocation failed, because the link may have expired or been revoked
    // elsewhere in the meantime.
    const list = await previewLinks.list().catch(() => null);
    if (!alive()) return;
    // If the list cannot be read, the rows already shown stay in place.
    if (list !== null) setLinks(list);
    if (made?.id === link.id) setMade(null);
  };

  return (
    <Modal title="Liens d’aperçu" onRequestClose={onClose} className="korvalde-modal">
      {error === null ? null : (
        <Notice status="error" isDismissible={false}>
          {error}
        </Notice>
      )}
      {made === null ? null : (
        <div ref={fieldRef} className="korvalde-preview-link">
          <TextControl
            label="Lien d’aperçu à transmettre"
            value={made.url}
            readOnly
            onChange={() => undefined}
            help={`Il ouvre l’application sur le brouillon, sans compte, jusqu’au ${formatGmt(made.expires_gmt)}. Copiez-le maintenant : il ne sera plus affiché.`}
          />
          <Button variant="secondary" onClick={() => void copy(made.url)}>
            Copier le lien
          </Button>
          {copied === null ? null : (
            <p role="status" className="korvalde-muted">
              {copied}
            </p>
          )}
        </div>
      )}
      {links === null ? (
        error === null ? (
          <p>
            <Spinner /> Création du lien…
          </p>
        ) : null
      ) : links.length === 0 ? (
        <p>Aucun lien d’aperçu valide.</p>
      ) : (
        <table className="widefat striped korvalde-revisions">
          <caption>Liens valides</caption>
          <thead>
            <tr>
              <th scope="col">Créé le</th>
              <th scope="col">Par</th>
              <th scope="col">Expire le</th>
              <th scope="col">
                <span className="screen-reader-text">Action</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {links.map((link) => (
              <tr key={link.id}>
                <td>{formatGmt(link.created_gmt)}</td>
                <td>{link.created_by ?? '—'}</td>
                <td>{formatGmt(link.expires_gmt)}</td>
                <td>
                  <Button
                    variant="secondary"
                    isDestructive
                    label={`Révoquer le lien qui expire le ${formatGmt(link.expires_gmt)}`}
                    onClick={() => void revoke(link)}
                  >
                    Révoquer
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="korvalde-muted">
        Un lien montre le brouillon tel qu’il est au moment où il est ouvert. Révoqué ou expiré, il
        ouvre la version publiée.
      </p>
    </Modal>
  );
}
