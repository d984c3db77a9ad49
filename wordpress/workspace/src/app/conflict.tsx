// A save the site refused because someone else saved the draft in between: the editor's version
// is kept on the site as a revision and offered as a file before anything is reloaded, and his
// changed records can be set beside the site's, his or the site's taken for each.
import { Button, Modal, Notice, Spinner } from '@wordpress/components';
import { createElement, useCallback, useEffect, useMemo, useState } from '@wordpress/element';
import {
  changeTitle,
  mergeChanges,
  parseDocument,
  recordChanges,
  recordLines,
  textOf,
  type JsonObject,
  type LoadedDocument,
  type MergeChange as RecordChange,
  type RecordLine,
} from '../model';
import { api, toApiError, type Draft, type RevisionSummary } from '../api/client';
import { keepRefused } from '../api/conflict';
import { formatGmt } from './dialogs';
import { download } from './import-export';

/**
 * Leads an editor out of a refused save. Once `stale` is set, the hook takes a snapshot of his
 * version, sends it to be kept on the site and follows the outcome, which the notice shows and
 * which decides whether reloading is allowed. The comparison dialog asks the hook for both sides,
 * lets him choose record by record, and merges the choices into the site's draft. The merged text
 * leaves with the draft it was built on; if that save fails too, the sides are loaded again and
 * the choices start over.
 */
type Kept =
  | { readonly kind: 'keeping' }
  | { readonly kind: 'kept'; readonly revision: RevisionSummary }
  | { readonly kind: 'failed'; readonly message: string };

/** The site's draft now, readable, beside his. */
interface Sides {
  /**
   * Goes back to `onApply` with the merged text, so that the save is tied to the draft the choices
   * were made against.
   */
  readonly theirs: Draft;
  /**
   * The same draft parsed. An empty `text` here tells `apply` that there is no existing text to
   * build on.
   */
  readonly loaded: LoadedDocument;
  readonly changes: readonly RecordChange[];
}

/**
 * `commitHeld` and `text` are dependencies of the effect below, so the caller has to pass
 * functions with a stable identity. A new one during an open conflict would take the snapshot
 * again and send it to the site a second time.
 */
export function useConflict({
  stale,
  commitHeld,
  text,
  base,
  docRef,
  fileName,
}: {
  stale: string | null;
  commitHeld: () => void;
  text: () => string;
  base: () => LoadedDocument;
  docRef: { readonly current: JsonObject };
  fileName: string;
}) {
  // Text and document are captured together, so that the kept revision, the downloaded file and
  // the comparison all speak of the same version.
  const [mine, setMine] = useState<{ text: string; doc: JsonObject } | null>(null);
  const [kept, setKept] = useState<Kept>({ kind: 'keeping' });
  const [downloaded, setDownloaded] = useState(false);

  // As the conflict opens, what the fields still hold goes into his version, which is kept.
  useEffect(() => {
    if (stale === null) {
      setMine(null);
      return;
    }
    // Has to run before `text()` and `docRef.current` are read, or the snapshot would lack what
    // was just typed. The ref gives the document as it stands at that moment, without waiting for
    // another render.
    commitHeld();
    const version = { text: text(), doc: docRef.current };
    setMine(version);
    setKept({ kind: 'keeping' });
    setDownloaded(false);
    let live = true;
    keepRefused(version.text).then(
      (revision) => {
        if (live) setKept({ kind: 'kept', revision });
      },
      (failure: unknown) => {
        if (live) setKept({ kind: 'failed', message: toApiError(failure).message });
      },
    );
    // Closing the conflict or opening another one does not cancel the request; it only makes its
    // late answer ignored, so it cannot pass for the outcome of the next conflict.
    return () => {
      live = false;
    };
  }, [stale, commitHeld, text, docRef]);

  // The second way to make reloading possible, and the one left when the site could not keep the
  // version. Nothing happens until the snapshot exists.
  const save = useCallback(() => {
    if (mine === null) return;
    download(mine.text, fileName);
    setDownloaded(true);
  }, [mine, fileName]);

  /** The site's latest draft beside his version, record by record. */
  const sides = useCallback(async (): Promise<Sides> => {
    // Fetched anew at each call, since the site's draft may have moved again after the refusal.
    const { draft } = await api.content();
    const parsed = draft.text === '' ? null : parseDocument(draft.text);
    // A draft with no text, or one that does not parse, stands as an empty document with an empty
    // text.
    const loaded: LoadedDocument =
      parsed === null ? { text: '', doc: {} } : parsed.ok ? parsed.loaded : { text: '', doc: {} };
    // Three documents are compared: the one he started from, his snapshot and the site's. The
    // first is what lets his own changes be told from those made on the site.
    return {
      theirs: draft,
      loaded,
      changes: recordChanges(base().doc, mine?.doc ?? {}, loaded.doc),
    };
  }, [base, mine]);

  return {
    open: stale !== null,
    kept,
    /** Whether reloading loses nothing: his version is on the site or in a file. */
    safe: kept.kind === 'kept' || downloaded,
    download: save,
    sides,
  };
}

export type Conflict = ReturnType<typeof useConflict>;

/**
 * Comparing and downloading are offered from the start; reloading alone waits for `safe`. If
 * keeping fails, the reason is shown and a download still unlocks the button.
 */
export function ConflictNotice({
  message,
  conflict,
  onCompare,
  onReload,
}: {
  message: string;
  conflict: Conflict;
  onCompare: () => void;
  onReload: () => void;
}) {
  const { kept } = conflict;
  return (
    <Notice status="error" isDismissible={false} className="korvalde-conflict">
      <p>{message}</p>
      <p>
        {kept.kind === 'keeping'
          ? 'Votre version est mise de côté sur le site…'
          : kept.kind === 'kept'
            ? `Votre version est gardée dans les révisions (brouillon refusé du ${formatGmt(kept.revision.published_gmt)}) ; vos champs sont en lecture seule.`
            : `${kept.message} Vos champs sont en lecture seule.`}
      </p>
      <div className="korvalde-row">
        <Button variant="secondary" onClick={conflict.download}>
          Télécharger votre version
        </Button>
        <Button variant="secondary" onClick={onCompare}>
          Comparer et choisir
        </Button>
        <Button
          variant="primary"
          disabled={!conflict.safe}
          aria-describedby={conflict.safe ? undefined : 'korvalde-reload-why'}
          onClick={onReload}
        >
          Recharger
        </Button>
      </div>
      {conflict.safe ? null : (
        <p id="korvalde-reload-why" className="korvalde-muted">
          Recharger attend que votre version soit gardée sur le site ou téléchargée.
        </p>
      )}
    </Notice>
  );
}

/** One side of a change: its fields' lines, those that differ from the other side marked. */
function Side({
  label,
  lines,
  other,
}: {
  label: string;
  lines: readonly RecordLine[] | null;
  other: readonly RecordLine[] | null;
}) {
  // Lines are matched by key, not by position. A key missing from the other side gives undefined,
  // which equals no text, so that line is marked; when the whole other side is null, every line
  // is. If his side has a = "x" and b = "y" and the site only a = "x", b alone is marked.
  const others = new Map((other ?? []).map((line) => [line.key, line.text]));
  return (
    <div className="korvalde-side">
      <h4>{label}</h4>
      {lines === null ? (
        <p className="korvalde-muted">(absent)</p>
      ) : (
        <dl>
          {lines.map((line) => {
            const changed = others.get(line.key) !== line.text;
            return (
              <div key={line.key} className={changed ? 'is-changed' : undefined}>
                {line.label === '' ? null : <dt>{line.label}</dt>}
                <dd>{line.text === '' ? '(vide)' : line.text}</dd>
              </div>
            );
          })}
        </dl>
      )}
    </div>
  );
}

export function CompareDialog({
  conflict,
  onApply,
  onClose,
}: {
  conflict: Conflict;
  /** His choices made into the site's latest draft: the text to save on that version. */
  onApply: (text: string, theirs: Draft) => Promise<string | null>;
  onClose: () => void;
}) {
  const [sides, setSides] = useState<Sides | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Keys of the changes where his version wins; a change whose key is not in the set takes the
  // site's.
  const [keepMine, setKeepMine] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const { sides: load } = conflict;

  const refresh = useCallback(() => {
    // Clearing the sides brings back the loading text and removes the choices and the apply
    // button, so nothing can be applied to a draft being replaced.
    setSides(null);
    load().then(
      (next) => {
        setSides(next);
        // His version of each of his changes, until he picks the site's.
        setKeepMine(new Set(next.changes.map((change) => change.key)));
      },
      (failure: unknown) => setError(toApiError(failure).message),
    );
  }, [load]);
  // Loads when the dialog opens, and again if `load` changes, which happens when the snapshot or
  // `base` does.
  useEffect(refresh, [refresh]);

  // Starts from the site's document and brings in his version of the chosen records only. With
  // three changes and two keys kept, the third stays as the site has it.
  const merged = useMemo(
    () => (sides === null ? null : mergeChanges(sides.loaded.doc, sides.changes, keepMine)),
    [sides, keepMine],
  );

  const apply = async () => {
    if (sides === null || merged === null) return;
    setBusy(true);
    // Without a site text to work from, the document is written out whole, indented by two spaces;
    // otherwise `textOf` builds on the loaded text.
    const text =
      sides.loaded.text === '' ? JSON.stringify(merged, null, 2) : textOf(sides.loaded, merged);
    const failed = await onApply(text, sides.theirs);
    setBusy(false);
    // Null means success, and closing is then left to the caller. After a failure the site's draft
    // is read again, which also sets each choice back to his version.
    if (failed !== null) {
      setError(failed);
      refresh();
    }
  };

  return (
    <Modal
      title="Votre version et celle du site"
      onRequestClose={onClose}
      className="korvalde-modal korvalde-compare"
    >
      {error === null ? null : (
        <Notice status="error" onRemove={() => setError(null)}>
          {error}
        </Notice>
      )}
      {sides === null ? (
        <p>
          <Spinner /> Chargement de la version du site…
        </p>
      ) : (
        <div>
          <p>
            {sides.changes.length === 0
              ? 'Vos modifications sont déjà dans la version du site.'
              : `${sides.changes.length} élément(s) que vous avez modifiés diffèrent de la version du site${sides.theirs.modified_by === null ? '' : ` (enregistrée par ${sides.theirs.modified_by})`}. Pour chacun, gardez le vôtre ou celui du site ; le reste vient du site.`}
          </p>
          {sides.changes.map((change) => {
            const title = changeTitle(change);
            // Null lines mean the record does not exist on that side, which is drawn as « (absent)
            // ».
            const mine = recordLines(change.path, change.mine);
            const site = recordLines(change.path, change.theirs);
            const mineKept = keepMine.has(change.key);
            const choose = (mineChosen: boolean) =>
              setKeepMine((current) => {
                // A copy is needed: React compares state by identity, so changing the current set
                // in place would neither redraw the choice nor recompute `merged`.
                const next = new Set(current);
                if (mineChosen) next.add(change.key);
                else next.delete(change.key);
                return next;
              });
            return (
              <fieldset key={change.key} className="korvalde-change">
                <legend>{title}</legend>
                <div className="korvalde-sides">
                  <Side label="Votre version" lines={mine} other={site} />
                  <Side label="Version du site" lines={site} other={mine} />
                </div>
                <label>
                  <input
                    type="radio"
                    name={`korvalde-change-${change.key}`}
                    checked={mineKept}
                    onChange={() => choose(true)}
                  />{' '}
                  Garder la vôtre
                </label>{' '}
                <label>
                  <input
                    type="radio"
                    name={`korvalde-change-${change.key}`}
                    checked={!mineKept}
                    onChange={() => choose(false)}
                  />{' '}
                  Garder celle du site
                </label>
              </fieldset>
            );
          })}
          <div className="korvalde-row korvalde-modal-actions">
            <Button variant="primary" disabled={busy} onClick={() => void apply()}>
              En faire mon brouillon
            </Button>
            <Button variant="tertiary" onClick={onClose}>
              Fermer
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
