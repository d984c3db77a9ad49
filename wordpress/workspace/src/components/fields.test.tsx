/*
 * Draws one record through RecordEditor with hand-made schemas and checks what its controls show
 * and what they ask of the document. drawRecord provides an editing context that notes the
 * requests instead of applying them, so the record drawn stays as given and a test reads the
 * calls. Typed text passes through two stages, held by the field and then given as a change, which
 * is why the text tests look at both `held` and `changes`. Where the typing pause matters, the
 * keys are sent with the clock stopped; a field that waits to be left is typed into in real time.
 */
import { createElement } from '@wordpress/element';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FieldSchema, JsonObject, JsonValue, Path, RecordSchema } from '../model';
import { EditingContext, ProfilesContext, type Editing, type Held } from '../editing/contexts';
import { RecordEditor } from './fields';

/**
 * The tests vary only the fields; the noun, the summary and the blank record are fixed to fill the
 * type.
 */
function recordSchema(fields: readonly FieldSchema[]): RecordSchema {
  return {
    noun: 'une œuvre',
    fields,
    summary: () => ({ title: 'Œuvre', image: null }),
    blank: () => ({}),
  };
}

/**
 * A plain text field unless told otherwise. The overrides come last and win: `field({ kind: 'url'
 * })` keeps the key `title` and the label « Titre », by which the tests find its input.
 */
const field = (overrides: Partial<FieldSchema> = {}): FieldSchema => ({
  key: 'title',
  label: 'Titre',
  kind: 'text',
  ...overrides,
});

/** One record's fields as the workspace draws them, with what they ask of the document. */
function drawRecord(
  fields: readonly FieldSchema[],
  record: JsonObject = {},
  profiles: readonly string[] = [],
) {
  // Returned by reference and filled as the controls call back, so a test can read it again after
  // each step.
  const asked = {
    changes: [] as [Path, JsonValue][],
    held: new Map<object, Held>(),
  };
  const editing: Editing = {
    change: (path, value) => asked.changes.push([path, value]),
    changeList: () => undefined,
    setOpen: () => undefined,
    // Keyed by the owner object, so two fields hold side by side and the map's size is the number
    // of fields with text not yet given. A null withdraws the owner's entry.
    hold: (owner, held) => {
      if (held === null) asked.held.delete(owner);
      else asked.held.set(owner, held);
    },
  };
  // The record sits at `works`, 0, so each change expected below starts with these two keys and
  // ends with the field's own.
  render(
    <EditingContext.Provider value={editing}>
      <ProfilesContext.Provider value={profiles}>
        <RecordEditor schema={recordSchema(fields)} record={record} path={['works', 0]} level={3} />
      </ProfilesContext.Provider>
    </EditingContext.Provider>,
  );
  return asked;
}

/**
 * Types `text` into `input` key by key with the clock stopped, then runs `then` before the clock
 * runs again: on a busy machine the real clock can stop between two keys for longer than a typing
 * pause, and the document would take the text half typed.
 */
function typeWithClockStopped(input: HTMLElement, text: string, then: () => void) {
  // Only the two functions the typing pause uses are replaced. The field calls them at each key,
  // after this line, so it gets the stopped ones even though it was drawn before.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // On a field that starts with « Avant » emptying it is already a change, so the hold begins
    // here with an empty text.
    fireEvent.change(input, { target: { value: '' } });
    for (let end = 1; end <= text.length; end++) {
      // « Après » gives five changes, « A » to « Après ». Each one restarts the pause, so a single
      // timer is left waiting at the end.
      fireEvent.change(input, { target: { value: text.slice(0, end) } });
    }
    // Must run while the clock is still stopped: a timer set on it does not fire once the real
    // clock is back, so `then` has to run it or leave the field.
    then();
  } finally {
    // In `finally`, so that a failed expectation inside `then` does not leave the stopped clock to
    // the tests that follow.
    vi.useRealTimers();
  }
}

describe('a text field', () => {
  it.each<FieldSchema['kind']>(['text', 'url', 'textarea'])(
    'holds the %s typed, and gives it to the document once typing pauses',
    (kind) => {
      const asked = drawRecord([field({ kind })], { title: 'Avant' });
      const input = screen.getByLabelText('Titre');
      typeWithClockStopped(input, 'Après', () => {
        expect(input).toHaveValue('Après');
        // Before the pause ends the text shows in the input, but the document has had no call and
        // the field is registered as holding.
        expect(asked.changes).toEqual([]);
        expect(asked.held.size).toBe(1);
        act(() => void vi.runOnlyPendingTimers());
      });
      // One change for all the keys, with the last text and not the steps between; committing also
      // withdrew the hold.
      expect(asked.changes).toEqual([[['works', 0, 'title'], 'Après']]);
      expect(asked.held.size).toBe(0);
    },
  );

  it('waits for the field to be left when it takes its text on leaving', async () => {
    const asked = drawRecord([field({ onLeave: true }), field({ key: 'author', label: 'Auteur' })]);
    const title = screen.getByLabelText('Titre');
    await userEvent.type(title, 'Long texte');
    // Typed in the same pause, the other field gives its text while this one still holds.
    fireEvent.change(screen.getByLabelText('Auteur'), { target: { value: 'Moi' } });
    // The author's pause starts after the title's last key. Once it has run out, a title waiting
    // on the same pause would have been given too, so its absence here shows that it waits for the
    // blur.
    await waitFor(() => expect(asked.changes).toEqual([[['works', 0, 'author'], 'Moi']]));
    expect(asked.held.size).toBe(1);
    fireEvent.blur(title);
    expect(asked.changes).toEqual([
      [['works', 0, 'author'], 'Moi'],
      [['works', 0, 'title'], 'Long texte'],
    ]);
    expect(asked.held.size).toBe(0);
  });

  it('gives what it holds when a save asks, and forgets it when the draft is replaced', async () => {
    const asked = drawRecord([field({ onLeave: true })]);
    const input = screen.getByLabelText('Titre');
    await userEvent.type(input, 'T');
    // Committing withdraws the entry, so the map is empty until the next key registers the field
    // anew.
    [...asked.held.values()][0]?.commit();
    expect(asked.changes).toEqual([[['works', 0, 'title'], 'T']]);
    await userEvent.type(input, 'U');
    // By now « TU » is held. After the drop the blur finds nothing pending, and the list of
    // changes keeps its one entry.
    [...asked.held.values()][0]?.drop();
    fireEvent.blur(input);
    expect(asked.changes).toEqual([[['works', 0, 'title'], 'T']]);
  });

  it('shows what the document holds when it changes under a field not being typed in', () => {
    const schema = recordSchema([field()]);
    const editing: Editing = {
      change: () => undefined,
      changeList: () => undefined,
      setOpen: () => undefined,
      hold: () => undefined,
    };
    // Both draws give the same tree, so the field stays mounted and « Deux » reaches it as a
    // changed value, not as its first one.
    const draw = (record: JsonObject) => (
      <EditingContext.Provider value={editing}>
        <RecordEditor schema={schema} record={record} path={['works', 0]} level={3} />
      </EditingContext.Provider>
    );
    const { rerender } = render(draw({ title: 'Un' }));
    rerender(draw({ title: 'Deux' }));
    expect(screen.getByLabelText('Titre')).toHaveValue('Deux');
  });
});

describe('a YouTube field', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'Vidéo YouTube dQw4w9WgXcQ.', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'Vidéo YouTube dQw4w9WgXcQ.', 'dQw4w9WgXcQ'],
    [
      'https://example.com/video',
      'Adresse non reconnue : collez l’adresse d’une vidéo YouTube.',
      'https://example.com/video',
    ],
  ])('reads « %s » as it is typed, and stores the id it names', (typed, said, stored) => {
    const asked = drawRecord([field({ key: 'youtube', label: 'Vidéo', kind: 'youtube' })]);
    const input = screen.getByLabelText('Vidéo');
    typeWithClockStopped(input, typed, () => {
      // The help line follows the text on screen, so it answers before the document has taken
      // anything.
      expect(screen.getByText(said)).toBeInTheDocument();
      expect(asked.changes).toEqual([]);
      fireEvent.blur(input);
    });
    // A recognised address is stored as its id alone; one that is not recognised is stored as
    // typed, so nothing the editor wrote is lost.
    expect(asked.changes).toEqual([[['works', 0, 'youtube'], stored]]);
  });
});

describe('a choice field', () => {
  const kind = field({
    key: 'kind',
    label: 'Genre',
    kind: 'choice',
    choices: [
      { value: 'book', label: 'Livre' },
      { value: 'other', label: 'Autre', other: true },
    ],
  });

  it('keeps a value it does not know, says so, and stores the one chosen', async () => {
    const asked = drawRecord([kind], { kind: 'disque' });
    // « disque » matches neither value, so the select falls back to the choice marked `other`,
    // while the record still holds « disque ».
    expect(screen.getByLabelText('Genre')).toHaveValue('other');
    expect(
      screen.getByText('Valeur enregistrée : « disque », gardée telle quelle.'),
    ).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText('Genre'), 'Livre');
    expect(asked.changes).toEqual([[['works', 0, 'kind'], 'book']]);
  });

  it('asks for a choice when the record has none and no choice takes any value', () => {
    // The slice keeps only « Livre ». Without a choice marked `other` an empty record matches
    // nothing, and the placeholder is offered.
    drawRecord([{ ...kind, choices: kind.choices?.slice(0, 1) }]);
    expect(screen.getByRole('option', { name: '— Choisir —' })).toBeInTheDocument();
  });
});

describe('a profile field', () => {
  const weight = field({ key: 'weight', label: 'Profil', kind: 'profile' });

  // The first option tells the state: a prompt when no profile is stored, nothing extra when the
  // stored one exists, and the stored name itself, marked, when no profile bears it.
  it.each([
    ['', ['— Choisir un profil —', 'Rêveur', 'Bâtisseur']],
    ['Rêveur', ['Rêveur', 'Bâtisseur']],
    ['Ancien', ['Ancien (aucun profil de ce nom)', 'Rêveur', 'Bâtisseur']],
  ])('for « %s » offers %j', (value, options) => {
    drawRecord([weight], { weight: value }, ['Rêveur', 'Bâtisseur']);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(options);
  });
});

describe('RecordEditor', () => {
  it('draws the fields that apply to the record, each in a block the check links to', () => {
    // The record's kind is `print`, so the condition on « Lien » is false and only « Titre » is
    // drawn.
    drawRecord(
      [
        field(),
        field({ key: 'url', label: 'Lien', kind: 'url', shown: (record) => record.kind === 'web' }),
      ],
      { kind: 'print' },
    );
    expect(screen.getByLabelText('Titre').closest('.korvalde-field')).toHaveAttribute(
      'id',
      'korvalde-field-works-0-title',
    );
    expect(screen.queryByLabelText('Lien')).toBeNull();
  });
});
