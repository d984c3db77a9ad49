import { createElement } from '@wordpress/element';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ContentFinding, JsonObject, JsonValue, Path, RecordSchema } from '../model';
import {
  EditingContext,
  FindingsContext,
  OpenContext,
  recordId,
  RecordEditorContext,
  type Editing,
  type ListChange,
} from '../editing/contexts';
import { bareNoun, ListEditor } from './list-editor';

/**
 * Records with a single title. The overrides come last, so a test can replace any part of the
 * schema.
 */
function workSchema(overrides: Partial<RecordSchema> = {}): RecordSchema {
  return {
    noun: 'une œuvre',
    fields: [{ key: 'title', label: 'Titre', kind: 'text' }],
    // A record whose title is not a string is named by its place, counted from 1.
    summary: (record, index) => ({
      title: typeof record.title === 'string' ? record.title : `Œuvre ${index + 1}`,
      image: null,
    }),
    blank: () => ({ title: '' }),
    ...overrides,
  };
}

/**
 * Only the keys and the level matter to these tests; the rule and the message are fillers.
 */
function finding(keys: Path, level: ContentFinding['level']): ContentFinding {
  return { path: keys.join('.'), keys, rule: 'r', message: 'm', level };
}

/** The list drawn as the workspace draws it, with what it asks of the document kept in order. */
function drawList(
  list: readonly JsonValue[],
  options: {
    open?: readonly JsonValue[];
    findings?: readonly ContentFinding[];
    schema?: RecordSchema;
  } = {},
) {
  // Kept apart by kind: changes to the list itself, and requests to open or close records, each
  // with its ids and the state wanted.
  const asked: { changes: ListChange[]; opened: [readonly number[], boolean][] } = {
    changes: [],
    opened: [],
  };
  const editing: Editing = {
    change: () => undefined,
    changeList: (change) => asked.changes.push(change),
    setOpen: (ids, open) => asked.opened.push([ids, open]),
    hold: () => undefined,
  };
  const findings = new Map<string, ContentFinding[]>();
  // Groups the findings by their joined keys, so the two on `works/1/title` share one entry
  // instead of the second replacing the first.
  for (const item of options.findings ?? [])
    findings.set(item.keys.join('/'), [...(findings.get(item.keys.join('/')) ?? []), item]);
  // Shows that a record is open without drawing real fields: its text appears only where the list
  // renders an editor.
  const Editor = ({ record }: { record: JsonObject }) => (
    <p>{`éditeur de ${typeof record.title === 'string' ? record.title : ''}`}</p>
  );
  render(
    <EditingContext.Provider value={editing}>
      <OpenContext.Provider value={new Set((options.open ?? []).map(recordId))}>
        <FindingsContext.Provider value={findings}>
          <RecordEditorContext.Provider value={Editor}>
            <ListEditor
              title="Œuvres"
              schema={options.schema ?? workSchema()}
              list={list}
              listPath={['works']}
              level={2}
            />
          </RecordEditorContext.Provider>
        </FindingsContext.Provider>
      </OpenContext.Provider>
    </EditingContext.Provider>,
  );
  return asked;
}

const works = (...titles: string[]) => titles.map((title) => ({ title }));

describe('bareNoun', () => {
  // The article goes, with either form of apostrophe, and the first letter that remains is put in
  // capitals, « œ » included. A noun without an article only gets its capital.
  it.each([
    ['une actualité', 'Actualité'],
    ['un livre', 'Livre'],
    ['la vidéo', 'Vidéo'],
    ['l’œuvre', 'Œuvre'],
    ["l'essentiel", 'Essentiel'],
    ['question', 'Question'],
  ])('« %s » → « %s »', (noun, bare) => {
    expect(bareNoun(noun)).toBe(bare);
  });
});

describe('ListEditor', () => {
  // The moves are tried on B, the middle of three, since both directions are open to it: from 1 to
  // 0 and from 1 to 2. Removing also sends a label made of the bare noun and the record's title.
  it.each<[string, number, ListChange]>([
    ['Monter : B', 1, { op: 'move', listPath: ['works'], from: 1, to: 0 }],
    ['Descendre : B', 1, { op: 'move', listPath: ['works'], from: 1, to: 2 }],
    ['Dupliquer : A', 0, { op: 'duplicate', listPath: ['works'], index: 0 }],
    ['Supprimer : C', 2, { op: 'remove', listPath: ['works'], index: 2, label: 'Œuvre « C »' }],
  ])('« %s » asks the document for its change', async (label, _index, change) => {
    const asked = drawList(works('A', 'B', 'C'));
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(asked.changes).toEqual([change]);
  });

  it('adds a blank record, named by its noun', async () => {
    const asked = drawList(works('A'));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une œuvre' }));
    // The button keeps the article of « une œuvre », while the change carries the bare noun.
    expect(asked.changes).toEqual([
      { op: 'add', listPath: ['works'], item: { title: '' }, noun: 'Œuvre' },
    ]);
  });

  // With two records each one is at an end, so exactly one direction is disabled on each.
  it('cannot move the first up nor the last down', () => {
    drawList(works('A', 'B'));
    expect(screen.getByRole('button', { name: 'Monter : A' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Descendre : B' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Descendre : A' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Monter : B' })).toBeEnabled();
  });

  it('shows the open records only, and folds them all at once', async () => {
    const list = works('A', 'B', 'C');
    // The slice holds the same object as the list, so its id matches and B alone is open.
    const asked = drawList(list, { open: list.slice(1, 2) });
    expect(screen.getByText('éditeur de B')).toBeInTheDocument();
    expect(screen.queryByText('éditeur de A')).toBeNull();
    // The names of B's action buttons end in B too; asking for an expanded button singles out the
    // one on the record's head.
    expect(screen.getByRole('button', { name: /B$/, expanded: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tout replier' }));
    // All three ids are sent, not just that of the open one.
    expect(asked.opened).toEqual([[list.map(recordId), false]]);
  });

  it('opens a closed record from its title', async () => {
    const list = works('A');
    const asked = drawList(list);
    // No record is open, so there is nothing to fold.
    expect(screen.getByRole('button', { name: 'Tout replier' })).toBeDisabled();
    // The whole name is matched, place included; the spacing before the title is left free.
    await userEvent.click(screen.getByRole('button', { name: /^Œuvre 1 sur 1 :\s*A$/ }));
    expect(asked.opened).toEqual([[[recordId(list[0])], true]]);
  });

  // `drop` and `stop` both count as errors and warnings are counted apart. A finding on the record
  // itself counts with those on its fields, so B has two errors and one warning, while one on the
  // list as a whole belongs to no record's head.
  it.each([
    [[finding(['works', 0, 'title'], 'drop')], 'A', ['1 erreur']],
    [
      [
        finding(['works', 1, 'title'], 'drop'),
        finding(['works', 1, 'title'], 'stop'),
        finding(['works', 1], 'warning'),
      ],
      'B',
      ['2 erreurs', '1 avertissement'],
    ],
    [[finding(['works'], 'warning')], 'A', []],
  ])('counts the findings inside each record on its head (%#)', (findings, title, badges) => {
    drawList(works('A', 'B'), { findings });
    // The named group of action buttons leads to the record's row, and the badges are then read
    // within that row alone.
    const item = screen.getByRole('group', { name: `Actions : ${title}` }).closest('li');
    expect(item).not.toBeNull();
    const shown = within(item as HTMLElement)
      .queryAllByText(/erreur|avertissement/)
      .map((badge) => badge.textContent);
    expect(shown).toEqual(badges);
  });

  it('filters a long list by its search box, and says how many match', async () => {
    drawList(works('Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta'));
    expect(screen.getByRole('heading', { name: 'Œuvres (6)' })).toBeInTheDocument();
    // « eta » is found inside Beta and Zeta whatever its place in the word; Delta has « elta » and
    // does not match.
    await userEvent.type(screen.getByLabelText('Rechercher dans « Œuvres »'), 'eta');
    expect(screen.getByRole('status')).toHaveTextContent('2 sur 6 correspondent à la recherche.');
    // Each record drawn has one group of actions, so their labels list the records left, in order.
    expect(screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual([
      'Actions : Beta',
      'Actions : Zeta',
    ]);
    // Typing goes on after what is there, so the search becomes « etaxyz », which matches nothing.
    await userEvent.type(screen.getByLabelText('Rechercher dans « Œuvres »'), 'xyz');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Aucun élément ne correspond à la recherche.',
    );
  });

  // Five records have no search box and the six above have one, so together the two tests fix
  // where it starts.
  it('has no search box for a short list', () => {
    drawList(works('A', 'B', 'C', 'D', 'E'));
    expect(screen.queryByLabelText('Rechercher dans « Œuvres »')).toBeNull();
  });
});
