/*
 * Runs the draft hook alone, without a screen or a site, and checks what it reports after a load,
 * an edit, typed text and a conflict. Most cases load a made-up draft, act on the hook inside act
 * so that its state settles, then read the result. Unsaved work is observed from outside as well,
 * by sending the window the event a browser sends before leaving. No case lets a save reach the
 * site.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Draft } from '../api/client';
import type { Held } from '../editing/contexts';
import { useDraft } from './use-draft';

/**
 * Version 3 is the default, so a case that loads version 4 can tell the replacement from the first
 * load.
 */
function draft(overrides: Partial<Draft> = {}): Draft {
  return {
    text: '{\n  "works": []\n}\n',
    version: 3,
    modified_gmt: null,
    modified_by: null,
    ...overrides,
  };
}

/** A field's typed text as the draft sees it: what it was asked to do with it. */
function heldText() {
  // Records the calls in order. Unlike a real field, this one does not release itself once
  // committed, so a case must call hold with null for that.
  const calls: string[] = [];
  const held: Held = { commit: () => calls.push('commit'), drop: () => calls.push('drop') };
  return { held, calls };
}

/**
 * Starts a case with one load done, no edits and nothing unsaved.
 */
function drawDraft(loaded: Draft = draft()) {
  const hook = renderHook(() => useDraft());
  act(() => {
    hook.result.current.apply(loaded);
  });
  return hook;
}

/**
 * The event must be cancelable: otherwise preventDefault would have no effect and this would
 * answer false whatever the hook did.
 */
function leaving(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('useDraft', () => {
  // An unreadable text is edited as an empty document, yet the base keeps the text as it came. An
  // empty text is no problem at all.
  it.each([
    ['{"works":[{"title":"A"}]}', { works: [{ title: 'A' }] }, null],
    ['', {}, null],
    ['[1, 2]', {}, 'Le document doit être un objet JSON, entre accolades.'],
    ['{"works": [', {}, 'Ce texte n’est pas un document JSON valide.'],
  ])('loads %j as %j, saying why it cannot be edited (%s)', (text, doc, problem) => {
    const { result } = renderHook(() => useDraft());
    let loaded: ReturnType<typeof result.current.apply> | undefined;
    act(() => {
      loaded = result.current.apply(draft({ text }));
    });
    expect(loaded).toEqual({ doc, problem });
    expect(result.current.doc).toEqual(doc);
    expect(result.current.base().text).toBe(text);
    expect(result.current.save).toEqual({ kind: 'idle', draft: draft({ text }) });
  });

  it('gives the loaded text byte for byte until an edit, then the document in its style', () => {
    // Four spaces of indent and no final newline: a text written anew in another style would not
    // match it.
    const text = '{\n    "works": [],\n    "news": []\n}';
    const { result } = drawDraft(draft({ text }));
    expect(result.current.text()).toBe(text);
    act(() => {
      result.current.commit({ works: [{ title: 'A' }], news: [] });
    });
    expect(result.current.edits).toBe(1);
    expect(result.current.save).toEqual({ kind: 'pending' });
    expect(JSON.parse(result.current.text())).toEqual({ works: [{ title: 'A' }], news: [] });
    expect(result.current.text()).toContain('\n    "works"');
  });

  it('says an edit is pending from the first key typed, and puts the typed text in on a save', () => {
    const { result } = drawDraft();
    const typed = heldText();
    act(() => {
      result.current.hold(typed, typed.held);
    });
    // No edit was committed, so the pending status and the question on leaving come from the held
    // text alone.
    expect(result.current.save).toEqual({ kind: 'pending' });
    expect(leaving()).toBe(true);
    act(() => {
      result.current.commitHeld();
    });
    expect(typed.calls).toEqual(['commit']);
    act(() => {
      result.current.hold(typed, null);
    });
    expect(leaving()).toBe(false);
  });

  it('drops what fields hold of a draft another one replaces', () => {
    const { result } = drawDraft();
    const typed = heldText();
    // Leaves both kinds of unsaved work, typed text and a committed edit, so that the load has to
    // clear both.
    act(() => {
      result.current.hold(typed, typed.held);
      result.current.commit({ works: [] });
    });
    act(() => {
      result.current.apply(draft({ version: 4 }));
    });
    expect(typed.calls).toEqual(['drop']);
    expect(result.current.edits).toBe(0);
    expect(result.current.loads).toBe(2);
    expect(result.current.versionRef.current).toBe(4);
    expect(leaving()).toBe(false);
  });

  it('asks before leaving while an edit is not saved', () => {
    const { result } = drawDraft();
    expect(leaving()).toBe(false);
    act(() => {
      result.current.commit({ works: [{ title: 'A' }] });
    });
    expect(leaving()).toBe(true);
  });

  it('has nothing to save when nothing changed, and saves nothing once the draft is stale', async () => {
    const { result } = drawDraft();
    // Zero edits made equal zero edits saved, so the answer is true before the site is called.
    await expect(result.current.saveNow()).resolves.toBe(true);
    // The edit and the conflict share one act, so the effect that saves later sees the conflict
    // and starts no timer.
    act(() => {
      result.current.commit({ works: [{ title: 'A' }] });
      result.current.markStale('Quelqu’un d’autre a enregistré le brouillon.');
    });
    expect(result.current.stale).toBe('Quelqu’un d’autre a enregistré le brouillon.');
    await expect(result.current.saveNow()).resolves.toBe(false);
    // Still pending, not saving: the refusal comes before the status is touched.
    expect(result.current.save).toEqual({ kind: 'pending' });
  });

  // Both texts load as a document without keys; the loaded text is what tells them apart.
  it.each([
    [draft({ text: '' }), true],
    [draft({ text: '{}' }), false],
  ])('tells a site that never had a draft (%#)', (loaded, empty) => {
    const { result } = drawDraft(loaded);
    expect(result.current.empty()).toBe(empty);
  });
});
