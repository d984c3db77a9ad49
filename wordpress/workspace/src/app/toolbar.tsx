// The publishing bar: where the draft's save stands, the preview and the publication (and why it
// is not possible), and what is live now.
import { Button, Spinner } from '@wordpress/components';
import { createElement, Fragment } from '@wordpress/element';
import type { LiveVerdict, Published } from '../api/client';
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
    case 'published':
      return `Publié à ${time(status.at)} : en ligne pour les lecteurs.`;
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
  onPreviewLink,
  onPublish,
  canPublish = true,
  onSchedule,
  onSubmit,
}: {
  save: SaveStatus;
  /** What runs now (« Publication… »), or null. */
  busy: string | null;
  stale: boolean;
  /** Why the draft cannot be published, or null. */
  blocked: string | null;
  onPreview: () => void;
  onPreviewLink: () => void;
  onPublish: () => void;
  /** Whether this user may put the draft live; otherwise the draft is proposed for review. */
  canPublish?: boolean;
  onSchedule?: () => void;
  onSubmit?: () => void;
}) {
  const held = blocked !== null || busy !== null;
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
          <Button variant="secondary" disabled={stale || busy !== null} onClick={onPreviewLink}>
            Lien d’aperçu
          </Button>
          {canPublish ? (
            <Fragment>
              {onSchedule === undefined ? null : (
                <Button
                  variant="secondary"
                  disabled={held}
                  aria-describedby={blocked === null ? undefined : 'korvalde-blocked'}
                  onClick={onSchedule}
                >
                  Programmer
                </Button>
              )}
              <Button
                variant="primary"
                disabled={held}
                aria-describedby={blocked === null ? undefined : 'korvalde-blocked'}
                onClick={onPublish}
              >
                Publier
              </Button>
            </Fragment>
          ) : (
            <Button
              variant="primary"
              disabled={held}
              aria-describedby={blocked === null ? undefined : 'korvalde-blocked'}
              onClick={onSubmit}
            >
              Proposer à la relecture
            </Button>
          )}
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

/** What the app shows now, and whether it starts with it. */
export function LiveVersion({
  published,
  live = null,
}: {
  published: Published | null;
  live?: LiveVerdict | null;
}) {
  const verdict =
    live === null || published?.text == null
      ? ''
      : live.starts
        ? ' L’application démarre avec.'
        : ' L’application ne démarre pas avec : les lecteurs restent sur son écran de démarrage.';
  return (
    <p className={`korvalde-muted${live?.starts === false ? ' korvalde-live-broken' : ''}`}>
      {(published?.published_gmt
        ? `En ligne : la version publiée le ${formatGmt(published.published_gmt)}${published.published_by ? ` par ${published.published_by}` : ''}.`
        : published?.text != null
          ? 'En ligne : le document installé avec l’extension.'
          : 'Rien n’est encore en ligne : l’application s’arrête à son écran de démarrage.') +
        verdict}
    </p>
  );
}
