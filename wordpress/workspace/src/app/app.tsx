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
  type LiveVerdict,
  type Published,
  type RevisionSummary,
  type Scheduled,
  type Submission,
} from '../api/client';
import { sha256Hex } from '../model/sha256';
import { LiveAlarm, ScheduleDialog, ScheduledNote, SubmittedNote } from './publishing';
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
} from '../editing/contexts';
import { Confirm, formatGmt, Preview } from './dialogs';
import { PreviewLinks } from './preview-links';
import { Revisions } from './revisions';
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

/**
 * Milliseconds without a change before the check runs. Each edit restarts the wait: edits at 0,
 * 200 and 400 ms give one check, at 700 ms.
 */
const CHECK_DELAY = 300;

/**
 * One value for all these dialogs, so opening one closes the other; null means none. The question
 * asked before a restore is held apart, in `replacing`.
 */
type Dialog =
  'publish' | 'schedule' | 'preview' | 'links' | 'revisions' | 'sample' | 'compare' | null;

/** Thrown when the text the site holds is not one the app starts with: nothing is sent. */
class Unchecked extends Error {}

/** The SHA-256 of `text` once the app's check says the app starts with it. */
function checkedHash(text: string): string {
  // A null result means that the check itself is not loaded, which says nothing of the text; it
  // refuses all the same, since an unchecked text must not go live.
  const checked = checkText(text);
  if (checked === null)
    throw new Unchecked('le contrôle du contenu n’est pas chargé : rechargez la page.');
  // Only a failure to start refuses the text. Drops and warnings let it through; the publish
  // dialog counts them for the editor beforehand.
  if (!checked.starts) {
    throw new Unchecked(
      `l’application s’arrêterait à son écran de démarrage : ${checked.failure?.message ?? ''}`,
    );
  }
  // The hash is taken from the very string just checked, so the request names that text and no
  // later one.
  return sha256Hex(text);
}

/**
 * A notice that stays until it is closed or replaced, with `details` as a list under it. Passing
 * news goes through `snack` instead.
 */
interface Message {
  readonly status: 'error' | 'warning' | 'success' | 'info';
  readonly text: string;
  readonly details?: readonly string[];
}

/**
 * Holds the state of the whole screen. `reload` fetches the site's state and `apply` puts its
 * draft in `useDraft`; edits then reach that hook through the contexts, a delayed check refreshes
 * `report`, and the actions save the draft before they send its version to the site. A stale
 * version, wherever it is found, makes the fields read only until the conflict is settled.
 */
export function App() {
  const page = useMemo(pageData, []);
  // Only the first load can lead to the failure screen: once `ready`, the phase stays so, even
  // when a later reload fails.
  const [phase, setPhase] = useState<'loading' | 'ready' | { failed: string }>('loading');
  const [published, setPublished] = useState<Published | null>(null);
  // Null when there is no report to rely on: the check is not loaded or the draft cannot be read.
  // Publishing is then blocked.
  const [report, setReport] = useState<ContentReport | null>(null);
  const [section, setSection] = useState<SectionKey>('test_yourself');
  const [dialog, setDialog] = useState<Dialog>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // What is being done, in words for the editor; null when nothing runs. Several parts of the
  // screen only test it against null.
  const [busy, setBusy] = useState<string | null>(null);
  /** The revision to restore once the editor agrees to replace unpublished changes. */
  const [replacing, setReplacing] = useState<RevisionSummary | null>(null);
  const [canPublish, setCanPublish] = useState(true);
  const [live, setLive] = useState<LiveVerdict | null>(null);
  const [scheduled, setScheduled] = useState<Scheduled | null>(null);
  const [submitted, setSubmitted] = useState<Submission | null>(null);

  const draft = useDraft();
  // `docRef` and `versionRef` give callbacks the current document and version, where `doc` is the
  // one of the render that made the callback.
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
      // `loaded` is used below for the check, because `doc` still holds the former document until
      // the next render.
      const { doc: loaded, problem } = applyDraft(fresh);
      setOpenIds(new Set());
      // Null means that only the draft was replaced, as after an import or a restore: the
      // published version shown stays.
      if (live !== null) setPublished(live);
      if (problem !== null) {
        setMessage({
          status: 'error',
          text: `Le brouillon ne peut pas être modifié ici : ${problem} Importez un document ou installez le contenu d’exemple.`,
        });
      }
      // A loaded draft is checked at once: the delayed check further down skips a draft whose
      // `edits` is 0.
      const check = hasContentCheck() ? checkDocument(loaded) : null;
      // A document with a problem gets no report, whatever the check says of it, so that `blocked`
      // refuses to publish it.
      setReport(problem === null ? check : null);
    },
    [applyDraft, setOpenIds],
  );

  // Serves the first load and the reload offered in a conflict. The draft on the screen is
  // replaced without being saved first, which is what leaving a conflict by reloading means.
  const reload = useCallback(async () => {
    try {
      const state: ContentState = await api.content();
      apply(state.draft, state.published);
      // The fields from here on may be absent from the answer: the right to publish then counts as
      // given, the others as nothing to show.
      setCanPublish(state.can_publish ?? true);
      setLive(state.live ?? null);
      setScheduled(state.scheduled ?? null);
      setSubmitted(state.submitted ?? null);
      setMessage(null);
      setPhase('ready');
    } catch (error) {
      // The update reads the current phase instead of depending on it, so `reload` keeps its
      // identity. From `loading` a failure gives the failure screen; from `ready` the editor keeps
      // his fields and gets only the notice.
      setPhase((current) =>
        current === 'ready' ? current : { failed: toApiError(error).message },
      );
      setMessage({ status: 'error', text: toApiError(error).message });
    }
  }, [apply]);

  // Runs again whenever `reload` changes identity, and that would load the site's draft over the
  // one being edited. What `apply` and `reload` depend on must therefore stay stable between
  // renders.
  useEffect(() => {
    void reload();
  }, [reload]);

  // The check runs a moment after the last change, off the page's thread where it can: on a long
  // document it takes longer than a frame.
  const { edits, text } = draft;
  useEffect(() => {
    if (phase !== 'ready' || edits === 0) return;
    let wanted = true;
    // The document is read from the ref and `text` is passed as a function, so the check sees the
    // draft as it is when the timer fires.
    const timer = setTimeout(() => {
      void checkAside(docRef.current, text).then((next) => {
        // An undefined answer carries no result and leaves the former report in place; null is a
        // result and replaces it.
        if (wanted && next !== undefined) setReport(next);
      });
    }, CHECK_DELAY);
    return () => {
      // Clearing the timer stops a check that has not begun; this flag drops the answer of one
      // already running, which would otherwise put an older document's report over a newer one's.
      wanted = false;
      clearTimeout(timer);
    };
  }, [doc, edits, phase, docRef, text]);

  const findings = useMemo(() => (report === null ? new Map() : findingsByPath(report)), [report]);
  const profiles = useMemo(() => profileNames(doc), [doc]);
  // The separator is a character no name is expected to hold. With a comma, the names « a,b » and
  // « c » would give the same key as « a » and « b,c », and the fields would keep the wrong list.
  const profilesKey = profiles.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the same names keep the same array.
  const sharedProfiles = useMemo(() => profiles, [profilesKey]);

  /** Opens the field a finding points at: its section, each record on the way, then the field. */
  const reveal = useCallback(
    (keys: Path) => {
      // The first key of a path names its section. One that matches no section leaves the current
      // tab as it is.
      const first = keys[0];
      const target = SECTIONS.find((item) => item.key === first);
      if (target !== undefined) setSection(target.key);
      const ids: number[] = [];
      // A number in the path is a place in a list, so the value there is a record to open. For
      // `['test_yourself', 2, 'title']`, depth 2 ends on 2 and adds the id of the third record;
      // depths 1 and 3 add nothing.
      for (let depth = 1; depth <= keys.length; depth += 1) {
        if (typeof keys[depth - 1] === 'number')
          ids.push(recordId(getIn(docRef.current, keys.slice(0, depth))));
      }
      // Added to the records already open, so none closes under the editor.
      setOpenIds((current) => new Set([...current, ...ids]));
      // The section and the records opened above are not in the page until React has rendered
      // them, so the search for the field waits 50 ms.
      setTimeout(() => {
        // From the deepest path up: when the field has no element of its own, the nearest
        // enclosing one that has is shown, and the first control inside it takes the focus.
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
  // The first reason that holds is the one shown, so the order matters: the missing check comes
  // before the null report that it also causes. Null means that nothing prevents publishing; drops
  // and warnings are not reasons.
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

  /** Runs `run` with what it says while it runs; a refusal is told with `failed` before it. */
  const liveAction = async (what: string, failed: string, run: () => Promise<void>) => {
    // The dialog that asked for the action closes first, so the progress and any refusal show on
    // the page itself.
    setDialog(null);
    setBusy(what);
    try {
      await run();
    } catch (failure) {
      // Caught before `toApiError`, because this refusal was raised here and not by the site: its
      // message already tells the editor what to do.
      if (failure instanceof Unchecked) {
        setMessage({ status: 'error', text: `${failed} ${failure.message}` });
        return;
      }
      const error = toApiError(failure);
      // A stale version is no plain error: it opens the conflict notice and locks the fields,
      // instead of leaving a message that can be dismissed.
      if (error.stale) markStale(error.message);
      else setMessage({ status: 'error', text: `${failed} ${error.message}` });
    } finally {
      // Runs on every way out, the early return above included; without it the screen would stay
      // busy after a refusal.
      setBusy(null);
    }
  };

  // The text checked and named by its hash is the one the site holds: no save comes in between.
  const publish = () =>
    liveAction('Publication…', 'La publication a échoué :', async () => {
      // `checkedHash` runs before `api.publish` is called, so a text that fails the check throws
      // and no publication is asked for.
      const answer = await draft.withSaved((text, version) =>
        api.publish(version, checkedHash(text)),
      );
      // Null means that there is no answer to act on; the published version shown stays as it was.
      // The other actions built on `withSaved` follow the same rule.
      if (answer === null) return;
      // The answer carries the draft's version after the publication. The next save has to send
      // that one, or the site would take it for a stale draft.
      versionRef.current = answer.draft.version;
      setPublished(answer.published);
      // The text just published passed the check in `checkedHash`, so the verdict is set here
      // without asking the site again.
      setLive({ starts: true, fault: null });
      setSubmitted(null);
      draft.markPublished();
      snack('Le contenu est publié : l’application le montre dès maintenant.');
    });

  const schedule = (at: string) =>
    liveAction('Programmation…', 'La programmation a échoué :', async () => {
      // The same check and hash as for publishing, made now, while the text goes live at `at`. The
      // published version and its verdict do not change here.
      const answer = await draft.withSaved((text, version) =>
        api.schedule(version, checkedHash(text), at),
      );
      if (answer === null) return;
      setScheduled(answer);
      snack(`La publication est programmée le ${answer.at_local}.`);
    });

  const cancelSchedule = () =>
    liveAction('Annulation…', 'L’annulation a échoué :', async () => {
      // Neither the draft nor its version is involved, so nothing is saved first.
      await api.unschedule();
      setScheduled(null);
      snack('La programmation est annulée : rien ne sera mis en ligne.');
    });

  const submit = () =>
    liveAction('Envoi à la relecture…', 'La proposition a échoué :', async () => {
      // Only the version is sent: the text is neither checked nor hashed here, so a draft the app
      // would not start with can still be proposed.
      const answer = await draft.withSaved((_text, version) => api.submit(version));
      if (answer === null) return;
      setSubmitted(answer);
      snack('Le brouillon est proposé à la relecture.');
    });

  const restoreLive = () =>
    liveAction('Restauration de la version en ligne…', 'La restauration a échoué :', async () => {
      // Acts on the published version alone: the draft is not saved, replaced or given a new
      // version.
      const answer = await api.restoreLive();
      setPublished(answer.published);
      setLive(answer.live);
      const who =
        answer.restored.published_by === null ? '' : ` par ${answer.restored.published_by}`;
      // A notice rather than a snack, since it names the version now online; the author is left
      // out when the site gives none.
      setMessage({
        status: 'success',
        text: `La version publiée le ${formatGmt(answer.restored.published_gmt)}${who} est de nouveau en ligne.`,
      });
    });

  const preview = async () => {
    setBusy('Enregistrement du brouillon…');
    // The frame loads the draft from the site, so the dialog opens only once what is typed has
    // been saved.
    const saved = await draft.saveNow();
    setBusy(null);
    if (!saved) return;
    setDialog('preview');
  };

  // A link shows the draft as it is when opened: what is typed goes in first.
  const previewLink = async () => {
    setBusy('Enregistrement du brouillon…');
    const saved = await draft.saveNow();
    setBusy(null);
    if (saved) setDialog('links');
  };

  const replaceDraft = async (what: string, run: (version: number) => Promise<Draft>) => {
    // The path shared by restoring, undoing, importing and installing the sample. It returns true
    // only when the new draft is in place, so a caller announces success on that alone.
    setDialog(null);
    setBusy(what);
    try {
      // The current draft is saved before it is replaced, so what was typed last is on the site
      // first. A failed save stops here, and `run` is never called.
      if (!(await draft.saveNow())) return false;
      // The version is read after the save, which may have moved it: if the save goes from 7 to 8,
      // `run` must send 8. The null leaves the published version untouched.
      apply(await run(versionRef.current), null);
      return true;
    } catch (failure) {
      const error = toApiError(failure);
      // As in `liveAction`, a stale version goes to the conflict notice and other refusals to the
      // message.
      if (error.stale) markStale(error.message);
      else setMessage({ status: 'error', text: error.message });
      return false;
    } finally {
      setBusy(null);
    }
  };

  const restore = async (revision: RevisionSummary) => {
    setReplacing(null);
    // An object, because the id is set inside the callback: TypeScript would go on treating a
    // plain variable set there as null at the test below.
    const kept: { id: number | null } = { id: null };
    const restored = await replaceDraft('Restauration…', async (version) => {
      const answer = await api.restore(revision.id, version);
      // The id of the revision that holds the replaced draft, or null; it is what « Annuler »
      // restores.
      kept.id = answer.kept;
      return answer;
    });
    if (!restored) return;
    const before = kept.id;
    const said = `La révision du ${formatGmt(revision.published_gmt)} est dans le brouillon ; publiez-la pour la mettre en ligne.`;
    // Without a kept revision there is nothing to go back to, so the snack has no undo.
    if (before === null) snack(said);
    else snack(said, () => void undoRestore(before));
  };

  /** The draft replaced by a restore comes back, over whatever the draft is now. */
  const undoRestore = async (kept: number) => {
    // An undo is itself a restore, sent with the version of the moment; edits made since then are
    // saved first by `replaceDraft`. No further undo is offered.
    if (await replaceDraft('Annulation…', (version) => api.restore(kept, version))) {
      snack('Le brouillon d’avant la restauration est revenu.');
    }
  };

  /** Restores at once when the draft is the live text; asks first when it holds other changes. */
  const askRestore = (revision: RevisionSummary) => {
    // Text still held by a field has to be in the document before the comparison, or a draft with
    // unpublished typing could pass for the live text.
    commitHeld();
    // With nothing published the live text counts as empty, so a draft with any text in it makes
    // the question appear.
    if (text() === (published?.text ?? '')) void restore(revision);
    else {
      setDialog(null);
      setReplacing(revision);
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
    // The file is checked before anything is saved, so a refused one leaves both the draft and the
    // site as they were.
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
      // Sent with the version of the site's draft the choices were made on, not this screen's:
      // with 7 here and 9 on the site, 9 goes out. If the site has moved on again, the save can
      // still be refused.
      const saved = await api.saveDraft(choices, theirs.version);
      setDialog(null);
      apply({ ...saved, text: choices }, null);
      snack('Vos choix sont le brouillon, sur la dernière version du site.');
      return null;
    } catch (failure) {
      // Returned to the compare dialog, which stays open with the choices made; null above means
      // success.
      return toApiError(failure).message;
    }
  };

  // The early returns come after all the hooks: React needs the same hooks in the same order at
  // each render.
  if (phase === 'loading') {
    return (
      <div className="korvalde-loading">
        <Spinner /> Chargement du contenu…
      </div>
    );
  }
  // The failure is the only phase that is an object, so this test also gives TypeScript access to
  // `failed`.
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
                  <LiveAlarm
                    live={live}
                    canPublish={canPublish}
                    busy={busy !== null}
                    onRestore={() => void restoreLive()}
                  />
                  <PublishBar
                    save={draft.save}
                    busy={busy}
                    stale={stale !== null}
                    blocked={blocked}
                    onPreview={() => void preview()}
                    onPreviewLink={() => void previewLink()}
                    onPublish={() => setDialog('publish')}
                    canPublish={canPublish}
                    onSchedule={() => setDialog('schedule')}
                    onSubmit={() => void submit()}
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
                      // What a field still holds goes into the document first, so the exported
                      // file has the last words typed.
                      commitHeld();
                      download(text(), `${page.appId}-brouillon.json`);
                    }}
                    onSample={() => (empty ? void installSample() : setDialog('sample'))}
                  />
                  <LiveVersion published={published} live={live} />
                  <ScheduledNote
                    scheduled={scheduled}
                    canPublish={canPublish}
                    busy={busy !== null}
                    onCancel={() => void cancelSchedule()}
                  />
                  <SubmittedNote submitted={submitted} version={versionRef.current} />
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
                      // Only a list shows a count: three records give « (3) » after the title, an
                      // empty list « (0) », and a section that is no list gives nothing.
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
                  {dialog === 'schedule' ? (
                    <ScheduleDialog
                      timezone={page.timezone}
                      onSchedule={(at) => void schedule(at)}
                      onClose={() => setDialog(null)}
                    />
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
                    <Preview url={page.previewUrl} onClose={() => setDialog(null)} />
                  ) : null}
                  {dialog === 'links' ? <PreviewLinks onClose={() => setDialog(null)} /> : null}
                  {dialog === 'compare' && stale !== null ? (
                    <CompareDialog
                      conflict={conflict}
                      onApply={takeChoices}
                      onClose={() => setDialog(null)}
                    />
                  ) : null}
                  {dialog === 'revisions' ? (
                    <Revisions
                      live={published?.revision ?? null}
                      liveText={published?.text ?? null}
                      onRestore={askRestore}
                      onClose={() => setDialog(null)}
                    />
                  ) : null}
                  {replacing === null ? null : (
                    <Confirm
                      title="Remplacer les modifications non publiées ?"
                      confirm="Restaurer"
                      destructive
                      onConfirm={() => void restore(replacing)}
                      onClose={() => setReplacing(null)}
                    >
                      {`Le brouillon contient des modifications qui ne sont pas en ligne. La révision du ${formatGmt(replacing.published_gmt)} va le remplacer ; il sera gardé dans les révisions (en « brouillon remplacé » s’il n’y est pas déjà) et « Annuler » le fera revenir.`}
                    </Confirm>
                  )}
                </div>
              </RecordEditorContext.Provider>
            </FocusContext.Provider>
          </ProfilesContext.Provider>
        </FindingsContext.Provider>
      </OpenContext.Provider>
    </EditingContext.Provider>
  );
}
