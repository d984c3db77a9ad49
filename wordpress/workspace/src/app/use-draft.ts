// The draft being edited: the document, the edits not yet saved, saving them a moment after the
// last one, and the conflict when someone else saved the draft in between.
import { useCallback, useEffect, useRef, useState } from '@wordpress/element';
import { parseDocument, textOf, type JsonObject, type LoadedDocument } from '../model';
import { api, toApiError, type Draft } from '../api/client';
import { mayBeLoggedOut, probeSession } from '../api/session';
import type { Held } from '../editing/contexts';

const SAVE_DELAY = 1500;
const EMPTY: LoadedDocument = { text: '', doc: {} };

export type SaveStatus =
  | { readonly kind: 'idle'; readonly draft: Draft | null }
  | { readonly kind: 'pending' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly at: Date }
  | { readonly kind: 'published'; readonly at: Date }
  | { readonly kind: 'failed'; readonly message: string }
  /** The session ended: the edits wait for the editor to log in again. */
  | { readonly kind: 'logged-out' };

interface State {
  readonly doc: JsonObject;
  /** How many edits were made since the draft was loaded. */
  readonly edits: number;
  /** How many times a draft was loaded: what the screen shows of the former one is gone. */
  readonly loads: number;
  readonly save: SaveStatus;
  /** Why the draft cannot be saved any more (someone else saved it), or null. */
  readonly stale: string | null;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The loaded text as an editable document; an unreadable one is said so, and edited as empty. */
function load(text: string): { loaded: LoadedDocument; problem: string | null } {
  if (text === '') return { loaded: EMPTY, problem: null };
  const parsed = parseDocument(text);
  return parsed.ok
    ? { loaded: parsed.loaded, problem: null }
    : { loaded: { text, doc: {} }, problem: parsed.message };
}

export function useDraft() {
  const [state, setState] = useState<State>({
    doc: {},
    edits: 0,
    loads: 0,
    save: { kind: 'idle', draft: null },
    stale: null,
  });
  const docRef = useRef<JsonObject>({});
  const loadedRef = useRef<LoadedDocument>(EMPTY);
  const versionRef = useRef(0);
  const editsRef = useRef(0);
  const savedEditsRef = useRef(0);
  const savingRef = useRef<Promise<boolean> | null>(null);
  const staleRef = useRef(false);
  const heldRef = useRef(new Map<object, Held>());
  const textRef = useRef<{ doc: JsonObject; text: string } | null>(null);
  /** The text the site holds as the draft of versionRef's version, byte for byte. */
  const savedTextRef = useRef('');

  const setSave = useCallback(
    (save: SaveStatus) => setState((current) => ({ ...current, save })),
    [],
  );

  /** The draft as text; serialized once for each state of the document. */
  const text = useCallback((): string => {
    const doc = docRef.current;
    if (textRef.current?.doc !== doc)
      textRef.current = { doc, text: textOf(loadedRef.current, doc) };
    return textRef.current.text;
  }, []);

  /** The draft from the site becomes the one edited; what fields held of the former is dropped. */
  const apply = useCallback((draft: Draft): { doc: JsonObject; problem: string | null } => {
    const { loaded, problem } = load(draft.text);
    for (const held of heldRef.current.values()) held.drop();
    heldRef.current.clear();
    loadedRef.current = loaded;
    docRef.current = loaded.doc;
    versionRef.current = draft.version;
    savedTextRef.current = draft.text;
    editsRef.current = 0;
    savedEditsRef.current = 0;
    staleRef.current = false;
    setState((current) => ({
      doc: loaded.doc,
      edits: 0,
      loads: current.loads + 1,
      save: { kind: 'idle', draft },
      stale: null,
    }));
    return { doc: loaded.doc, problem };
  }, []);

  /** The document after an edit. */
  const commit = useCallback((next: JsonObject) => {
    docRef.current = next;
    editsRef.current += 1;
    const edits = editsRef.current;
    setState((current) => ({ ...current, doc: next, edits, save: { kind: 'pending' } }));
  }, []);

  const markStale = useCallback((message: string) => {
    staleRef.current = true;
    setState((current) => ({ ...current, stale: message }));
  }, []);

  /** A field holds typed text, or no longer does; the status says so from the first key. */
  const hold = useCallback((field: object, held: Held | null) => {
    const all = heldRef.current;
    if (held === null) {
      all.delete(field);
      return;
    }
    if (all.size === 0) {
      setState((current) =>
        current.save.kind === 'pending' ? current : { ...current, save: { kind: 'pending' } },
      );
    }
    all.set(field, held);
  }, []);

  /** What fields hold goes into the document. */
  const commitHeld = useCallback(() => {
    for (const held of [...heldRef.current.values()]) held.commit();
  }, []);

  /** Saves the draft now if anything is unsaved; whether the draft on the site is this one. */
  const saveNow = useCallback(async (): Promise<boolean> => {
    if (staleRef.current) return false;
    while (savingRef.current !== null) await savingRef.current;
    commitHeld();
    if (savedEditsRef.current === editsRef.current) return true;
    let edits = editsRef.current;
    let sent = '';
    setSave({ kind: 'saving' });
    // The status is drawn in one task, the long text sent in the next: each fits in a frame.
    const run = nextTask()
      .then(() => {
        edits = editsRef.current;
        sent = text();
        return api.saveDraft(sent, versionRef.current);
      })
      .then(
        (saved) => {
          versionRef.current = saved.version;
          savedTextRef.current = sent;
          savedEditsRef.current = edits;
          setSave(
            editsRef.current === edits && heldRef.current.size === 0
              ? { kind: 'saved', at: new Date() }
              : { kind: 'pending' },
          );
          return true;
        },
        async (failure: unknown) => {
          const error = toApiError(failure);
          if (!error.stale && mayBeLoggedOut(error)) {
            if ((await probeSession()).kind === 'logged-out') {
              setSave({ kind: 'logged-out' });
              return false;
            }
          }
          if (error.stale) {
            staleRef.current = true;
            setState((current) => ({
              ...current,
              stale: error.message,
              save: { kind: 'failed', message: 'le brouillon a changé sur le site.' },
            }));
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
  }, [commitHeld, setSave, text]);

  /**
   * Saves what is unsaved, then runs `run` on the text the site now holds and its version, with
   * no save in between: what `run` checks and names is what the site has. Null when the save
   * failed.
   */
  const withSaved = useCallback(
    async <T>(run: (saved: string, version: number) => Promise<T>): Promise<T | null> => {
      if (!(await saveNow())) return null;
      while (savingRef.current !== null) await savingRef.current;
      const job = run(savedTextRef.current, versionRef.current);
      const held = job.then(
        () => true,
        () => true,
      );
      savingRef.current = held;
      try {
        return await job;
      } finally {
        if (savingRef.current === held) savingRef.current = null;
      }
    },
    [saveNow],
  );

  /** The status line says the draft is live now. */
  const markPublished = useCallback(
    () => setSave({ kind: 'published', at: new Date() }),
    [setSave],
  );

  // The draft is saved a moment after the last change, each time.
  const { edits, stale } = state;
  useEffect(() => {
    if (edits === 0 || stale !== null) return;
    const timer = setTimeout(() => void saveNow(), SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [edits, stale, saveNow]);

  // Leaving with changes not yet saved asks first, as WordPress's own editors do.
  useEffect(() => {
    const leaving = (event: BeforeUnloadEvent) => {
      if (savedEditsRef.current === editsRef.current && heldRef.current.size === 0) return;
      event.preventDefault();
    };
    window.addEventListener('beforeunload', leaving);
    return () => window.removeEventListener('beforeunload', leaving);
  }, []);

  return {
    ...state,
    docRef,
    versionRef,
    /** The draft as it was loaded, before the edits since. */
    base: () => loadedRef.current,
    /** Whether nothing was ever loaded nor typed. */
    empty: () => Object.keys(docRef.current).length === 0 && loadedRef.current.text === '',
    text,
    apply,
    commit,
    commitHeld,
    markStale,
    hold,
    saveNow,
    withSaved,
    markPublished,
  };
}
