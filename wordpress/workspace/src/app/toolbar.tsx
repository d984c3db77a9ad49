// The publishing bar: where the draft's save stands, the preview and the publication (and why it
// is not possible), and what is live now.
import { Button, Spinner } from '@wordpress/components';
import { createElement, Fragment } from '@wordpress/element';
import type { Published } from '../api/client';
import { formatGmt } from './dialogs';
import type { SaveStatus } from './use-draft';

/** « 17:05 », as French writes the time; by hand, since the first formatter a page makes takes
 * longer than a frame to set up on a slow machine. */
const time = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

function statusText(status: SaveStatus): string {
  switch (status.kind) {
    case 'idle':
      return status.draft?.modified_gmt
        ? `Brouillon enregistré le ${formatGmt(status.draft.modified_gmt)}${status.draft.modified_by ? ` par ${status.draft.modified_by}` : ''}.`
        : 'Aucune modification depuis la dernière publication.';
    case 'pending':
      return 'Modifications non enregistrées…';
    case 'saving':
      return 'Enregistrement…';
    case 'saved':
      return `Brouillon enregistré à ${time(status.at)}.`;
    case 'failed':
      return `Le brouillon n’est pas enregistré : ${status.message}`;
    case 'logged-out':
      return 'Vous avez été déconnecté : reconnectez-vous, vos modifications seront enregistrées ensuite.';
  }
}

export function PublishBar({
  save,
  busy,
  stale,
  blocked,
  onPreview,
  onPublish,
}: {
  save: SaveStatus;
  /** What runs now (« Publication… »), or null. */
  busy: string | null;
  stale: boolean;
  /** Why the draft cannot be published, or null. */
  blocked: string | null;
  onPreview: () => void;
  onPublish: () => void;
}) {
  return (
    <Fragment>
      <div className="korvalde-bar">
        <p className={`korvalde-save is-${save.kind}`} role="status">
          {statusText(save)}
        </p>
        {busy === null ? null : (
          <p className="korvalde-busy">
            <Spinner /> {busy}
          </p>
        )}
        <div className="korvalde-row">
          <Button variant="secondary" disabled={stale} onClick={onPreview}>
            Aperçu
          </Button>
          <Button
            variant="primary"
            disabled={blocked !== null || busy !== null}
            aria-describedby={blocked === null ? undefined : 'korvalde-blocked'}
            onClick={onPublish}
          >
            Publier
          </Button>
        </div>
      </div>
      {blocked === null ? null : (
        <p id="korvalde-blocked" className="korvalde-blocked">
          {`Publication impossible. ${blocked}`}
        </p>
      )}
    </Fragment>
  );
}

/** What the app shows now. */
export function LiveVersion({ published }: { published: Published | null }) {
  return (
    <p className="korvalde-muted">
      {published?.published_gmt
        ? `En ligne : la version publiée le ${formatGmt(published.published_gmt)}${published.published_by ? ` par ${published.published_by}` : ''}.`
        : published?.text != null
          ? 'En ligne : le document installé avec l’extension.'
          : 'Rien n’est encore en ligne : l’application s’arrête à son écran de démarrage.'}
    </p>
  );
}
