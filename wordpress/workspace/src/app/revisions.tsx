// The « Révisions » dialog: the revisions page by page, each saying what changed since the one
// before it and which is live, a comparison of one with the live document, and « Restaurer ».
import { Button, Modal, Notice, Spinner } from '@wordpress/components';
import { createElement, Fragment, useEffect, useMemo, useRef, useState } from '@wordpress/element';
import {
  changeLine,
  documentChanges,
  documentOf,
  revisionSummary,
  type ChangeGroup,
} from '../model';
import { api, toApiError, type Revision, type RevisionSummary } from '../api/client';
import { formatGmt } from './dialogs';

/** Rows on a page: each brings its text, for what changed, and a long one weighs. */
export const REVISIONS_PER_PAGE = 10;

/**
 * One page as shown. The two arrays run in parallel: the summary at an index describes the row at
 * that index, which is how the table pairs them.
 */
interface Loaded {
  readonly rows: readonly Revision[];
  /** What changed in each row since the revision before it (possibly on the next page). */
  readonly summaries: readonly string[];
  readonly total: number;
  readonly pages: number;
}

/**
 * An absent or empty kind reads as a publication too. A kind without an entry here is shown as it
 * came with its first letter raised, so "import" would read "Import".
 */
const KIND_LABELS: Record<string, string> = { publication: 'Publication' };
const kindLabel = (kind: string | undefined) =>
  kind === undefined || kind === ''
    ? 'Publication'
    : (KIND_LABELS[kind] ?? kind.charAt(0).toUpperCase() + kind.slice(1));

/**
 * The extra request uses a page size of one, so its page number is a row's position: after page 2
 * of ten rows it asks for page 21, the 21st row. On the last page nothing is asked and the oldest
 * row has no predecessor. A failure of either request rejects the whole load.
 */
async function loadPage(page: number): Promise<Loaded> {
  const found = await api.revisions(page, REVISIONS_PER_PAGE);
  // The last row compares with the first of the next page.
  const next =
    page < found.pages ? (await api.revisions(page * REVISIONS_PER_PAGE + 1, 1)).items[0] : null;
  const rows = found.items;
  const summaries: string[] = [];
  // Rows are compared one after the other, and the caller gets the page once the last is done, so
  // the spinner stays until then.
  for (const [at, row] of rows.entries()) {
    // One row a task: a long document's comparison takes about a frame.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    // Rows come newest first, so the predecessor is the next row down. For index 9 of a full page
    // that row is undefined and the text of the extra row is used; failing that, null says there
    // is nothing older.
    summaries.push(revisionSummary(row.text, rows[at + 1]?.text ?? next?.text ?? null));
  }
  // The counts come from the first request. Those of the one-row request would count pages of a
  // single revision.
  return { rows, summaries, total: found.total, pages: found.pages };
}

/**
 * Nothing is fetched here: both texts are already in hand, the revision's from its row and the
 * live one from the parent. Restoring and going back are left to the callbacks.
 */
function Comparison({
  revision,
  live,
  onBack,
  onRestore,
}: {
  revision: Revision;
  live: string | null;
  onBack: () => void;
  onRestore: () => void;
}) {
  // A string is a message to show instead of a comparison; an array is the list of changes, empty
  // when the documents are equal. The live text takes the older place and the revision the newer,
  // so the changes read as what restoring would bring, even though the revision may date from
  // before the live version.
  const groups = useMemo((): ChangeGroup[] | string => {
    const older = documentOf(live);
    const newer = documentOf(revision.text);
    // Tested ahead of the unreadable case, so that having nothing live gets its own message.
    if (live === null) return 'Rien n’est en ligne : pas de comparaison.';
    if (older === null || newer === null)
      return 'Un des deux textes n’est pas un document lisible.';
    return documentChanges(older, newer);
  }, [live, revision.text]);
  const when = formatGmt(revision.published_gmt);
  // The button that opened the comparison is gone: the keyboard goes on from its title.
  const title = useRef<HTMLHeadingElement>(null);
  // The empty dependency list moves the focus once, when the comparison appears, and not at later
  // draws. A heading takes focus from a script because of its tabIndex of -1.
  useEffect(() => title.current?.focus(), []);
  return (
    <Fragment>
      <h2 ref={title} tabIndex={-1} className="korvalde-compare-title">
        {`Révision du ${when} comparée à la version en ligne`}
      </h2>
      {typeof groups === 'string' ? (
        <p>{groups}</p>
      ) : groups.length === 0 ? (
        <p>Cette révision est identique à la version en ligne.</p>
      ) : (
        <Fragment>
          <p>Ce qui changerait en ligne si elle était restaurée puis publiée :</p>
          {groups.map((group, at) => (
            <section key={at} className="korvalde-compare-group">
              <h3>{group.section}</h3>
              <ul>
                {group.changes.map((change, index) => (
                  <li key={index}>{changeLine(group.noun, change)}</li>
                ))}
              </ul>
            </section>
          ))}
        </Fragment>
      )}
      <div className="korvalde-row korvalde-modal-actions">
        <Button variant="primary" onClick={onRestore}>
          Restaurer
        </Button>
        <Button variant="tertiary" onClick={onBack}>
          Retour aux révisions
        </Button>
      </div>
    </Fragment>
  );
}

/**
 * The dialog reads revisions and hands the chosen one to the parent; it changes no draft and does
 * not close itself after a restore.
 */
export function Revisions({
  live,
  liveText,
  onRestore,
  onClose,
}: {
  /** The id of the revision that is live, when one is. */
  live: number | null;
  /**
   * The text the comparison is made against, or null when nothing is live.
   */
  liveText: string | null;
  onRestore: (revision: RevisionSummary) => void;
  onClose: () => void;
}) {
  const [page, setPage] = useState(1);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the whole row, text included. While it is set the comparison replaces the table in the
  // same dialog; the page and its rows stay in state, so going back shows them again without a new
  // request.
  const [comparing, setComparing] = useState<Revision | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The request is not cancelled when the page changes or the
    // dialog closes; its late answer or failure is just ignored, so it cannot overwrite the page
    // asked for since.
    let wanted = true;
    // Clearing the rows brings the spinner back and takes the pager away, so the former page's
    // rows are not shown under the new page number.
    setLoaded(null);
    setError(null);
    loadPage(page).then(
      (next) => {
        if (wanted) setLoaded(next);
      },
      (failure: unknown) => {
        if (wanted) setError(toApiError(failure).message);
      },
    );
    return () => {
      wanted = false;
    };
  }, [page]);

  // The order of the cases matters: a comparison covers everything else, and a failure is tested
  // before the missing rows, since after a failure the rows are still null and the spinner would
  // turn forever.
  const body =
    comparing !== null ? (
      <Comparison
        revision={comparing}
        live={liveText}
        onBack={() => setComparing(null)}
        onRestore={() => onRestore(comparing)}
      />
    ) : error !== null ? (
      <Notice status="error" isDismissible={false}>
        {error}
      </Notice>
    ) : loaded === null ? (
      <p>
        <Spinner /> Chargement des révisions…
      </p>
    ) : loaded.rows.length === 0 ? (
      <p>Rien n’a encore été publié depuis cet écran.</p>
    ) : (
      <Fragment>
        <table className="widefat striped korvalde-revisions">
          <caption className="screen-reader-text">
            {`Révisions, page ${page} sur ${loaded.pages}`}
          </caption>
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Par</th>
              <th scope="col">Type</th>
              <th scope="col">Changements</th>
              <th scope="col">Taille</th>
              <th scope="col">
                <span className="screen-reader-text">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {loaded.rows.map((revision, at) => {
              // Also goes into the labels of both buttons, which would otherwise sound the same on
              // each row to a screen reader.
              const when = formatGmt(revision.published_gmt);
              return (
                <tr key={revision.id}>
                  <td>
                    {when}
                    {revision.id === live ? (
                      <Fragment>
                        {' '}
                        <span className="korvalde-live-badge">En ligne</span>
                      </Fragment>
                    ) : null}
                  </td>
                  <td>{revision.published_by}</td>
                  <td>{kindLabel(revision.kind)}</td>
                  <td>{loaded.summaries[at]}</td>
                  <td>{`${revision.bytes.toLocaleString('fr-FR')} octets`}</td>
                  <td className="korvalde-revision-actions">
                    <Button
                      variant="secondary"
                      label={`Comparer la révision du ${when} avec la version en ligne`}
                      onClick={() => setComparing(revision)}
                    >
                      Comparer
                    </Button>
                    <Button
                      variant="secondary"
                      label={`Restaurer la révision du ${when}`}
                      onClick={() => onRestore(revision)}
                    >
                      Restaurer
                    </Button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {loaded.pages > 1 ? (
          <nav className="korvalde-row korvalde-pager" aria-label="Pages des révisions">
            <Button variant="tertiary" disabled={page <= 1} onClick={() => setPage(page - 1)}>
              Plus récentes
            </Button>
            <span>{`Page ${page} sur ${loaded.pages} (${loaded.total} révisions)`}</span>
            <Button
              variant="tertiary"
              disabled={page >= loaded.pages}
              onClick={() => setPage(page + 1)}
            >
              Plus anciennes
            </Button>
          </nav>
        ) : null}
      </Fragment>
    );

  return (
    <Modal title="Révisions publiées" onRequestClose={onClose} className="korvalde-modal">
      {body}
      <p className="korvalde-muted">
        Restaurer une révision la met dans le brouillon ; elle n’est en ligne qu’une fois publiée.
        Le brouillon qu’elle remplace est gardé dans les révisions.
      </p>
    </Modal>
  );
}
