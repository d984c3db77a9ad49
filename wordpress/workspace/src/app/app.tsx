// The editors' workspace: the content document's draft, edited section by section with the app's
// own check beside each field, saved as it goes, previewed, published, exported and imported.
import { Notice, Spinner } from '@wordpress/components';
import { createElement, useCallback, useEffect, useMemo, useState } from '@wordpress/element';
import {
  findingsByPath,
  getIn,
  profileNames,
  SECTIONS,
  type ContentReport,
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
import { checkAside, checkDocument, checkText, hasContentCheck } from '../api/check';
import { pageData } from '../api/page';
import {
  EditingContext,
  fieldDomId,
  FindingsContext,
  FocusContext,
  OpenContext,
  ProfilesContext,
  recordId,
  RecordEditorContext,
} from './editing';
import { Confirm, formatGmt, Preview, Revisions } from './dialogs';
import { CheckSummary } from './check-summary';
import { CompareDialog, ConflictNotice, useConflict } from './conflict';
import { LockNotice } from './edit-lock';
import { useEditLock, useSession } from './use-presence';
import { download, imported, refusal, Tools } from './import-export';
import { Section } from './section';
import { Snacks, useSnacks } from './snacks';
import { LiveVersion, PublishBar } from './toolbar';
import { useDraft } from './use-draft';
import { useEditingActions } from './use-editing-actions';
import { RecordEditor } from '../components/fields';

const CHECK_DELAY = 300;

type Dialog = 'publish' | 'preview' | 'revisions' | 'sample' | 'compare' | null;

interface Message {
  readonly status: 'error' | 'warning' | 'success' | 'info';
  readonly text: string;
  readonly details?: readonly string[];
}

export function App() {
  const page = useMemo(pageData, []);
  const [phase, setPhase] = useState<'loading' | 'ready' | { failed: string }>('loading');
  const [published, setPublished] = useState<Published | null>(null);
  const [report, setReport] = useState<ContentReport | null>(null);
  const [section, setSection] = useState<SectionKey>('test_yourself');
  const [dialog, setDialog] = useState<Dialog>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

  const draft = useDraft();
  const { doc, docRef, versionRef, apply: applyDraft, commit, commitHeld, hold, markStale } = draft;

  const { snacks, snack, dismiss } = useSnacks();
  const conflict = useConflict({
    stale: draft.stale,
    commitHeld,
    text: draft.text,
    base: draft.base,
    docRef,
    fileName: `${page.appId}-brouillon-refuse.json`,
  });
  const { lock, take } = useEditLock();
  useSession({ save: draft.save, saveNow: draft.saveNow });

  const { editing, open, setOpenIds, focus, said } = useEditingActions({
    docRef,
    commit,
    commitHeld,
    hold,
    snack,
  });

  const apply = useCallback(
    (fresh: Draft, live: Published | null) => {
      const { doc: loaded, problem } = applyDraft(fresh);
      setOpenIds(new Set());
      if (live !== null) setPublished(live);
      if (problem !== null) {
        setMessage({
          status: 'error',
          text: `Le brouillon ne peut pas être modifié ici : ${problem} Importez un document ou installez le contenu d’exemple.`,
        });
      }
      const check = hasContentCheck() ? checkDocument(loaded) : null;
      setReport(problem === null ? check : null);
    },
    [applyDraft, setOpenIds],
  );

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

  // The check runs a moment after the last change, off the page's thread where it can: on a long
  // document it takes longer than a frame.
  const { edits, text } = draft;
  useEffect(() => {
    if (phase !== 'ready' || edits === 0) return;
    let wanted = true;
    const timer = setTimeout(() => {
      void checkAside(docRef.current, text).then((next) => {
        if (wanted && next !== undefined) setReport(next);
      });
    }, CHECK_DELAY);
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, [doc, edits, phase, docRef, text]);

  const findings = useMemo(() => (report === null ? new Map() : findingsByPath(report)), [report]);
  const profiles = useMemo(() => profileNames(doc), [doc]);
  const profilesKey = profiles.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the same names keep the same array.
  const sharedProfiles = useMemo(() => profiles, [profilesKey]);

  /** Opens the field a finding points at: its section, each record on the way, then the field. */
  const reveal = useCallback(
    (keys: Path) => {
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
    },
    [docRef, setOpenIds],
  );

  const { stale } = draft;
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
      if (!(await draft.saveNow())) return;
      const answer = await api.publish(versionRef.current);
      versionRef.current = answer.draft.version;
      setPublished(answer.published);
      snack('Le contenu est publié : l’application le montre dès maintenant.');
    } catch (failure) {
      const error = toApiError(failure);
      if (error.stale) markStale(error.message);
      else setMessage({ status: 'error', text: `La publication a échoué : ${error.message}` });
    } finally {
      setBusy(null);
    }
  };

  const preview = async () => {
    setBusy('Enregistrement du brouillon…');
    const saved = await draft.saveNow();
    setBusy(null);
    if (!saved) return;
    document.cookie = `korvalde_preview=${encodeURIComponent(page.previewNonce)}; path=/; max-age=900; SameSite=Strict`;
    setDialog('preview');
  };

  const replaceDraft = async (what: string, run: (version: number) => Promise<Draft>) => {
    setDialog(null);
    setBusy(what);
    try {
      if (!(await draft.saveNow())) return false;
      apply(await run(versionRef.current), null);
      return true;
    } catch (failure) {
      const error = toApiError(failure);
      if (error.stale) markStale(error.message);
      else setMessage({ status: 'error', text: error.message });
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
    const fileText = await file.text();
    const checked = checkText(fileText);
    const refused = refusal(file.name, checked);
    if (refused !== null || checked === null) {
      if (refused !== null) setMessage(refused);
      return;
    }
    // The save's answer leaves the text out: it is the file's.
    const saved = await replaceDraft('Importation…', async (version) => ({
      ...(await api.saveDraft(fileText, version)),
      text: fileText,
    }));
    if (saved) setMessage(imported(file.name, checked));
  };

  /** His choices, made on the site's latest draft, become his draft. */
  const takeChoices = async (choices: string, theirs: Draft): Promise<string | null> => {
    try {
      const saved = await api.saveDraft(choices, theirs.version);
      setDialog(null);
      apply({ ...saved, text: choices }, null);
      snack('Vos choix sont le brouillon, sur la dernière version du site.');
      return null;
    } catch (failure) {
      return toApiError(failure).message;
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
  const empty = draft.empty();

  return (
    <EditingContext.Provider value={editing}>
      <OpenContext.Provider value={open}>
        <FindingsContext.Provider value={findings}>
          <ProfilesContext.Provider value={sharedProfiles}>
            <FocusContext.Provider value={focus}>
              <RecordEditorContext.Provider value={RecordEditor}>
                <div className="korvalde-workspace">
                  <PublishBar
                    save={draft.save}
                    busy={busy}
                    stale={stale !== null}
                    blocked={blocked}
                    onPreview={() => void preview()}
                    onPublish={() => setDialog('publish')}
                  />
                  <Tools
                    hasPublished={published?.text != null}
                    empty={empty}
                    onRevisions={() => setDialog('revisions')}
                    onImport={(file) => void importFile(file)}
                    onExportPublished={() =>
                      download(published?.text ?? '', `${page.appId}-publie.json`)
                    }
                    onExportDraft={() => {
                      commitHeld();
                      download(text(), `${page.appId}-brouillon.json`);
                    }}
                    onSample={() => (empty ? void installSample() : setDialog('sample'))}
                  />
                  <LiveVersion published={published} />
                  <LockNotice lock={lock} onTake={take} />
                  {stale === null ? null : (
                    <ConflictNotice
                      message={stale}
                      conflict={conflict}
                      onCompare={() => setDialog('compare')}
                      onReload={() => void reload()}
                    />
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
                    // Read only while a refused save is open: nothing more is typed that the site
                    // would refuse too.
                    <fieldset disabled={stale !== null} className="korvalde-fields">
                      {/* A draft loaded anew shows anew: no field keeps text typed in the former one. */}
                      <Section
                        key={`${current.key}-${draft.loads}`}
                        section={current}
                        value={doc[current.key]}
                      />
                    </fieldset>
                  )}
                  <div className="screen-reader-text" aria-live="polite">
                    {said}
                  </div>
                  <Snacks snacks={snacks} dismiss={dismiss} />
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
                  {dialog === 'compare' && stale !== null ? (
                    <CompareDialog
                      conflict={conflict}
                      onApply={takeChoices}
                      onClose={() => setDialog(null)}
                    />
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
