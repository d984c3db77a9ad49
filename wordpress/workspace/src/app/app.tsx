// The editors' workspace: the content document's draft, edited section by section with the app's
// own check beside each field, saved as it goes, previewed, published, exported and imported.
import { Button, Notice, SnackbarList, Spinner } from '@wordpress/components';
import {
  createElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from '@wordpress/element';
import {
  duplicateAt,
  findingsByPath,
  getIn,
  insertAt,
  moveItem,
  parseDocument,
  profileNames,
  removeAt,
  SECTIONS,
  setIn,
  textOf,
  type ContentReport,
  type JsonObject,
  type JsonValue,
  type LoadedDocument,
  type Path,
  type SectionKey,
} from '../model';
import {
  api,
  toApiError,
  type ContentState,
  type Draft,
  type Published,
  type RevisionSummary,
} from '../api/client';
import { checkDocument, checkText, hasContentCheck } from '../api/check';
import { pageData } from '../api/page';
import {
  EditingContext,
  fieldDomId,
  FindingsContext,
  FocusContext,
  keepId,
  OpenContext,
  ProfilesContext,
  recordId,
  RecordEditorContext,
  type Editing,
  type FocusRequest,
  type ListChange,
} from './editing';
import { Confirm, formatGmt, Preview, Revisions } from './dialogs';
import { CheckSummary } from './check-summary';
import { Section } from './section';
import { RecordEditor } from '../components/fields';

const CHECK_DELAY = 300;
const SAVE_DELAY = 1500;
const EMPTY: LoadedDocument = { text: '', doc: {} };

type SaveStatus =
  | { readonly kind: 'idle'; readonly draft: Draft | null }
  | { readonly kind: 'pending' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly at: Date }
  | { readonly kind: 'failed'; readonly message: string };

type Dialog = 'publish' | 'preview' | 'revisions' | 'sample' | null;

interface Message {
  readonly status: 'error' | 'warning' | 'success' | 'info';
  readonly text: string;
  readonly details?: readonly string[];
}

interface Snack {
  readonly id: string;
  readonly content: string;
  readonly undo?: () => void;
}

const time = (date: Date) =>
  date.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });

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
  }
}

/** The loaded text as an editable document; an unreadable one is said so, and edited as empty. */
function load(text: string): { loaded: LoadedDocument; problem: string | null } {
  if (text === '') return { loaded: EMPTY, problem: null };
  const parsed = parseDocument(text);
  return parsed.ok
    ? { loaded: parsed.loaded, problem: null }
    : { loaded: { text, doc: {} }, problem: parsed.message };
}

function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function App() {
  const page = useMemo(pageData, []);
  const [phase, setPhase] = useState<'loading' | 'ready' | { failed: string }>('loading');
  const [doc, setDoc] = useState<JsonObject>({});
  const [published, setPublished] = useState<Published | null>(null);
  const [report, setReport] = useState<ContentReport | null>(null);
  const [save, setSave] = useState<SaveStatus>({ kind: 'idle', draft: null });
  const [stale, setStale] = useState<string | null>(null);
  const [section, setSection] = useState<SectionKey>('test_yourself');
  const [open, setOpenIds] = useState<ReadonlySet<number>>(new Set());
  const [focus, setFocus] = useState<FocusRequest | null>(null);
  const [snacks, setSnacks] = useState<readonly Snack[]>([]);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [said, setSaid] = useState('');

  const docRef = useRef<JsonObject>({});
  const loadedRef = useRef<LoadedDocument>(EMPTY);
  const versionRef = useRef(0);
  const editsRef = useRef(0);
  const savedEditsRef = useRef(0);
  const savingRef = useRef<Promise<boolean> | null>(null);
  const staleRef = useRef(false);
  const importRef = useRef<HTMLInputElement>(null);

  const apply = useCallback((draft: Draft, fresh: Published | null) => {
    const { loaded, problem } = load(draft.text);
    loadedRef.current = loaded;
    docRef.current = loaded.doc;
    versionRef.current = draft.version;
    editsRef.current = 0;
    savedEditsRef.current = 0;
    staleRef.current = false;
    setStale(null);
    setDoc(loaded.doc);
    setOpenIds(new Set());
    setSave({ kind: 'idle', draft });
    if (fresh !== null) setPublished(fresh);
    if (problem !== null) {
      setMessage({
        status: 'error',
        text: `Le brouillon ne peut pas être modifié ici : ${problem} Importez un document ou installez le contenu d’exemple.`,
      });
    }
    const check = hasContentCheck() ? checkDocument(loaded.doc) : null;
    setReport(problem === null ? check : null);
  }, []);

  const reload = useCallback(async () => {
    try {
      const state: ContentState = await api.content();
      apply(state.draft, state.published);
      setMessage(null);
      setPhase('ready');
    } catch (error) {
      setPhase((current) =>
        current === 'ready' ? current : { failed: toApiError(error).message },
      );
      setMessage({ status: 'error', text: toApiError(error).message });
    }
  }, [apply]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const snack = useCallback((content: string, undo?: () => void) => {
    const id = `${Date.now()}-${Math.random()}`;
    setSnacks((list) => [...list.slice(-2), { id, content, ...(undo ? { undo } : {}) }]);
  }, []);

  /** Saves the draft now if anything is unsaved; whether the draft on the site is this one. */
  const saveNow = useCallback(async (): Promise<boolean> => {
    if (staleRef.current) return false;
    while (savingRef.current !== null) await savingRef.current;
    if (savedEditsRef.current === editsRef.current) return true;
    const edits = editsRef.current;
    const text = textOf(loadedRef.current, docRef.current);
    setSave({ kind: 'saving' });
    const run = api.saveDraft(text, versionRef.current).then(
      (draft) => {
        versionRef.current = draft.version;
        savedEditsRef.current = edits;
        setSave(
          editsRef.current === edits ? { kind: 'saved', at: new Date() } : { kind: 'pending' },
        );
        return true;
      },
      (failure: unknown) => {
        const error = toApiError(failure);
        if (error.stale) {
          staleRef.current = true;
          setStale(error.message);
          setSave({ kind: 'failed', message: 'le brouillon a changé sur le site.' });
        } else {
          setSave({ kind: 'failed', message: error.message });
        }
        return false;
      },
    );
    savingRef.current = run;
    try {
      return await run;
    } finally {
      savingRef.current = null;
    }
  }, []);

  // The draft is saved a moment after the last change, each time.
  const [edits, setEdits] = useState(0);
  useEffect(() => {
    if (edits === 0 || stale !== null) return;
    const timer = setTimeout(() => void saveNow(), SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [edits, stale, saveNow]);

  // Leaving with changes not yet saved asks first, as WordPress's own editors do.
  useEffect(() => {
    const leaving = (event: BeforeUnloadEvent) => {
      if (savedEditsRef.current === editsRef.current) return;
      event.preventDefault();
    };
    window.addEventListener('beforeunload', leaving);
    return () => window.removeEventListener('beforeunload', leaving);
  }, []);

  // The check runs a moment after the last change too: on a long document it takes a while.
  useEffect(() => {
    if (phase !== 'ready' || edits === 0) return;
    const timer = setTimeout(() => setReport(checkDocument(doc)), CHECK_DELAY);
    return () => clearTimeout(timer);
  }, [doc, edits, phase]);

  const commit = useCallback((next: JsonObject) => {
    docRef.current = next;
    editsRef.current += 1;
    setDoc(next);
    setEdits(editsRef.current);
    setSave({ kind: 'pending' });
  }, []);

  const editing = useMemo<Editing>(() => {
    const change = (path: Path, value: JsonValue) => {
      const previous = docRef.current;
      const next = setIn(previous, path, value);
      if (next === previous) return;
      // The records on the way keep their ids: they are the same records, edited.
      for (let depth = 1; depth < path.length; depth += 1) {
        keepId(getIn(previous, path.slice(0, depth)), getIn(next, path.slice(0, depth)));
      }
      commit(next);
    };
    const listAt = (path: Path): readonly JsonValue[] => {
      const list = getIn(docRef.current, path);
      return Array.isArray(list) ? list : [];
    };
    const keepParents = (previous: JsonObject, next: JsonObject, listPath: Path) => {
      for (let depth = 1; depth < listPath.length; depth += 1) {
        keepId(getIn(previous, listPath.slice(0, depth)), getIn(next, listPath.slice(0, depth)));
      }
    };
    const changeList = (change: ListChange) => {
      const previous = docRef.current;
      const list = listAt(change.listPath);
      switch (change.op) {
        case 'add': {
          const next = insertAt(previous, change.listPath, list.length, change.item);
          keepParents(previous, next, change.listPath);
          const id = recordId(change.item);
          setOpenIds((ids) => new Set(ids).add(id));
          setFocus({ id, target: 'field' });
          commit(next);
          setSaid(`${change.noun} ajouté(e), en position ${list.length + 1}.`);
          return;
        }
        case 'duplicate': {
          const next = duplicateAt(previous, change.listPath, change.index);
          keepParents(previous, next, change.listPath);
          const copy = (getIn(next, change.listPath) as JsonValue[])[change.index + 1];
          setFocus({ id: recordId(copy), target: 'record' });
          commit(next);
          setSaid(`Copie ajoutée en position ${change.index + 2}.`);
          return;
        }
        case 'move': {
          if (change.to < 0 || change.to >= list.length) return;
          const next = moveItem(previous, change.listPath, change.from, change.to);
          keepParents(previous, next, change.listPath);
          setFocus({
            id: recordId(list[change.from]),
            target: change.to < change.from ? 'up' : 'down',
          });
          commit(next);
          setSaid(`Déplacé en position ${change.to + 1} sur ${list.length}.`);
          return;
        }
        case 'remove': {
          const item = list[change.index] ?? null;
          const next = removeAt(previous, change.listPath, change.index);
          keepParents(previous, next, change.listPath);
          const neighbour = list[change.index + 1] ?? list[change.index - 1];
          setFocus(
            neighbour === undefined
              ? { id: 0, target: `add:${change.listPath.join('/')}` }
              : { id: recordId(neighbour), target: 'record' },
          );
          commit(next);
          snack(`${change.label} supprimé(e).`, () => {
            const current = docRef.current;
            const at = Math.min(change.index, listAt(change.listPath).length);
            const back = insertAt(current, change.listPath, at, item);
            keepParents(current, back, change.listPath);
            setFocus({ id: recordId(item), target: 'record' });
            commit(back);
            setSaid(`${change.label} rétabli(e).`);
          });
          return;
        }
      }
    };
    const setOpen = (ids: readonly number[], isOpen: boolean) =>
      setOpenIds((current) => {
        const next = new Set(current);
        for (const id of ids) {
          if (isOpen) next.add(id);
          else next.delete(id);
        }
        return next;
      });
    return { change, changeList, setOpen };
  }, [commit, snack]);

  const findings = useMemo(() => (report === null ? new Map() : findingsByPath(report)), [report]);
  const profiles = useMemo(() => profileNames(doc), [doc]);
  const profilesKey = profiles.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the same names keep the same array.
  const sharedProfiles = useMemo(() => profiles, [profilesKey]);
  const focusValue = useMemo(() => ({ request: focus, done: () => setFocus(null) }), [focus]);

  /** Opens the field a finding points at: its section, each record on the way, then the field. */
  const reveal = useCallback((keys: Path) => {
    const first = keys[0];
    const target = SECTIONS.find((item) => item.key === first);
    if (target !== undefined) setSection(target.key);
    const ids: number[] = [];
    for (let depth = 1; depth <= keys.length; depth += 1) {
      if (typeof keys[depth - 1] === 'number')
        ids.push(recordId(getIn(docRef.current, keys.slice(0, depth))));
    }
    setOpenIds((current) => new Set([...current, ...ids]));
    setTimeout(() => {
      for (let depth = keys.length; depth > 0; depth -= 1) {
        const element = document.getElementById(fieldDomId(keys.slice(0, depth)));
        if (element === null) continue;
        element.scrollIntoView({ block: 'center' });
        element.querySelector<HTMLElement>('input, textarea, select, button')?.focus();
        return;
      }
    }, 50);
  }, []);

  const blocked: string | null =
    stale !== null
      ? 'Rechargez d’abord le brouillon.'
      : !hasContentCheck()
        ? 'Le contrôle du contenu n’est pas chargé : rechargez la page.'
        : report === null
          ? 'Le brouillon n’est pas un document que l’application peut lire.'
          : !report.starts
            ? `L’application s’arrêterait à son écran de démarrage : ${report.failure?.message ?? ''}`
            : null;

  const publish = async () => {
    setDialog(null);
    setBusy('Publication…');
    try {
      if (!(await saveNow())) return;
      const answer = await api.publish(versionRef.current);
      versionRef.current = answer.draft.version;
      setPublished(answer.published);
      snack('Le contenu est publié : l’application le montre dès maintenant.');
    } catch (failure) {
      const error = toApiError(failure);
      if (error.stale) {
        staleRef.current = true;
        setStale(error.message);
      } else setMessage({ status: 'error', text: `La publication a échoué : ${error.message}` });
    } finally {
      setBusy(null);
    }
  };

  const preview = async () => {
    setBusy('Enregistrement du brouillon…');
    const saved = await saveNow();
    setBusy(null);
    if (!saved) return;
    document.cookie = `korvalde_preview=${encodeURIComponent(page.previewNonce)}; path=/; max-age=900; SameSite=Strict`;
    setDialog('preview');
  };

  const replaceDraft = async (what: string, run: (version: number) => Promise<Draft>) => {
    setDialog(null);
    setBusy(what);
    try {
      if (!(await saveNow())) return false;
      apply(await run(versionRef.current), null);
      return true;
    } catch (failure) {
      const error = toApiError(failure);
      if (error.stale) {
        staleRef.current = true;
        setStale(error.message);
      } else setMessage({ status: 'error', text: error.message });
      return false;
    } finally {
      setBusy(null);
    }
  };

  const restore = async (revision: RevisionSummary) => {
    if (await replaceDraft('Restauration…', (version) => api.restore(revision.id, version))) {
      snack(
        `La révision du ${formatGmt(revision.published_gmt)} est dans le brouillon ; publiez-la pour la mettre en ligne.`,
      );
    }
  };

  const installSample = async () => {
    if (
      await replaceDraft('Installation du contenu d’exemple…', (version) => api.sample(version))
    ) {
      snack('Le contenu d’exemple est dans le brouillon.');
    }
  };

  const importFile = async (file: File) => {
    const text = await file.text();
    const checked = checkText(text);
    if (checked === null) {
      setMessage({
        status: 'error',
        text: 'Le contrôle du contenu n’est pas chargé : rechargez la page.',
      });
      return;
    }
    if (!checked.starts) {
      setMessage({
        status: 'error',
        text: `« ${file.name} » est refusé : l’application s’arrêterait à son écran de démarrage. Le brouillon n’a pas changé.`,
        details: checked.failure === null ? [] : [checked.failure.message],
      });
      return;
    }
    if (await replaceDraft('Importation…', (version) => api.saveDraft(text, version))) {
      const notes = [...checked.drops, ...checked.warnings].map((finding) => finding.message);
      setMessage({
        status: notes.length === 0 ? 'success' : 'warning',
        text:
          notes.length === 0
            ? `« ${file.name} » est importé dans le brouillon.`
            : `« ${file.name} » est importé dans le brouillon, avec ${notes.length} remarque(s) du contrôle :`,
        details: notes.slice(0, 20),
      });
    }
  };

  if (phase === 'loading') {
    return (
      <div className="korvalde-loading">
        <Spinner /> Chargement du contenu…
      </div>
    );
  }
  if (typeof phase === 'object') {
    return (
      <Notice status="error" isDismissible={false}>
        {`Le contenu ne peut pas être chargé : ${phase.failed}`}
      </Notice>
    );
  }

  const current = SECTIONS.find((item) => item.key === section) ?? SECTIONS[0];
  const draftText = () => textOf(loadedRef.current, docRef.current);
  const empty = Object.keys(doc).length === 0 && loadedRef.current.text === '';

  return (
    <EditingContext.Provider value={editing}>
      <OpenContext.Provider value={open}>
        <FindingsContext.Provider value={findings}>
          <ProfilesContext.Provider value={sharedProfiles}>
            <FocusContext.Provider value={focusValue}>
              <RecordEditorContext.Provider value={RecordEditor}>
                <div className="korvalde-workspace">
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
                      <Button
                        variant="secondary"
                        disabled={stale !== null}
                        onClick={() => void preview()}
                      >
                        Aperçu
                      </Button>
                      <Button
                        variant="primary"
                        disabled={blocked !== null || busy !== null}
                        aria-describedby={blocked === null ? undefined : 'korvalde-blocked'}
                        onClick={() => setDialog('publish')}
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
                  <div className="korvalde-row korvalde-tools">
                    <Button variant="tertiary" onClick={() => setDialog('revisions')}>
                      Révisions
                    </Button>
                    <Button variant="tertiary" onClick={() => importRef.current?.click()}>
                      Importer
                    </Button>
                    <input
                      ref={importRef}
                      type="file"
                      accept=".json,application/json"
                      className="screen-reader-text"
                      tabIndex={-1}
                      aria-label="Fichier JSON à importer"
                      onChange={(event) => {
                        const file = event.currentTarget.files?.[0];
                        event.currentTarget.value = '';
                        if (file !== undefined) void importFile(file);
                      }}
                    />
                    <Button
                      variant="tertiary"
                      disabled={published?.text == null}
                      onClick={() => download(published?.text ?? '', `${page.appId}-publie.json`)}
                    >
                      Exporter la version publiée
                    </Button>
                    <Button
                      variant="tertiary"
                      disabled={empty}
                      onClick={() => download(draftText(), `${page.appId}-brouillon.json`)}
                    >
                      Exporter le brouillon
                    </Button>
                    <Button
                      variant="tertiary"
                      onClick={() => (empty ? void installSample() : setDialog('sample'))}
                    >
                      Installer le contenu d’exemple
                    </Button>
                  </div>
                  <p className="korvalde-muted">
                    {published?.published_gmt
                      ? `En ligne : la version publiée le ${formatGmt(published.published_gmt)}${published.published_by ? ` par ${published.published_by}` : ''}.`
                      : published?.text != null
                        ? 'En ligne : le document installé avec l’extension.'
                        : 'Rien n’est encore en ligne : l’application s’arrête à son écran de démarrage.'}
                  </p>
                  {stale === null ? null : (
                    <Notice
                      status="error"
                      isDismissible={false}
                      actions={[
                        { label: 'Recharger', onClick: () => void reload(), variant: 'primary' },
                      ]}
                    >
                      {stale}
                    </Notice>
                  )}
                  {message === null ? null : (
                    <Notice status={message.status} onRemove={() => setMessage(null)}>
                      <p>{message.text}</p>
                      {message.details === undefined || message.details.length === 0 ? null : (
                        <ul className="korvalde-details">
                          {message.details.map((detail, index) => (
                            <li key={index}>{detail}</li>
                          ))}
                        </ul>
                      )}
                    </Notice>
                  )}
                  <CheckSummary report={report} reveal={reveal} />
                  <nav className="nav-tab-wrapper korvalde-tabs" aria-label="Sections du contenu">
                    {SECTIONS.map((item) => {
                      const value = doc[item.key];
                      const count = Array.isArray(value) ? ` (${value.length})` : '';
                      return (
                        <button
                          key={item.key}
                          type="button"
                          className={`nav-tab${item.key === section ? ' nav-tab-active' : ''}`}
                          aria-current={item.key === section ? 'true' : undefined}
                          onClick={() => setSection(item.key)}
                        >
                          {item.title + count}
                        </button>
                      );
                    })}
                  </nav>
                  {current === undefined ? null : (
                    <Section key={current.key} section={current} value={doc[current.key]} />
                  )}
                  <div className="screen-reader-text" aria-live="polite">
                    {said}
                  </div>
                  <SnackbarList
                    className="korvalde-snackbars"
                    notices={snacks.map((item) => ({
                      id: item.id,
                      content: item.content,
                      ...(item.undo === undefined
                        ? {}
                        : {
                            actions: [
                              {
                                label: 'Annuler',
                                onClick: () => {
                                  item.undo?.();
                                  setSnacks((list) => list.filter((other) => other.id !== item.id));
                                },
                              },
                            ],
                          }),
                    }))}
                    onRemove={(id: string) =>
                      setSnacks((list) => list.filter((item) => item.id !== id))
                    }
                  />
                  {dialog === 'publish' ? (
                    <Confirm
                      title="Publier le brouillon ?"
                      confirm="Publier"
                      onConfirm={() => void publish()}
                      onClose={() => setDialog(null)}
                    >
                      {report !== null && report.drops.length + report.warnings.length > 0
                        ? `L’application montrera ce brouillon à tous dès maintenant. Le contrôle signale ${report.drops.length + report.warnings.length} remarque(s) : l’application démarre, mais certains éléments s’afficheront mal ou pas du tout.`
                        : 'L’application montrera ce brouillon à tous dès maintenant.'}
                    </Confirm>
                  ) : null}
                  {dialog === 'sample' ? (
                    <Confirm
                      title="Installer le contenu d’exemple ?"
                      confirm="Remplacer le brouillon"
                      destructive
                      onConfirm={() => void installSample()}
                      onClose={() => setDialog(null)}
                    >
                      Le brouillon actuel sera remplacé par le contenu d’exemple. La version publiée
                      ne change pas tant que vous ne publiez pas.
                    </Confirm>
                  ) : null}
                  {dialog === 'preview' ? (
                    <Preview url={page.appUrl} onClose={() => setDialog(null)} />
                  ) : null}
                  {dialog === 'revisions' ? (
                    <Revisions
                      onRestore={(revision) => void restore(revision)}
                      onClose={() => setDialog(null)}
                    />
                  ) : null}
                </div>
              </RecordEditorContext.Provider>
            </FocusContext.Provider>
          </ProfilesContext.Provider>
        </FindingsContext.Provider>
      </OpenContext.Provider>
    </EditingContext.Provider>
  );
}
