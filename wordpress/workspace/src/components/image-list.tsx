// A list of pictures (a slide show's slides), each from the media library.
import { Button } from '@wordpress/components';
import { createElement, useRef } from '@wordpress/element';
import type { JsonValue, Path } from '../model';
import { chooseMedia, hasMediaLibrary } from '../api/media';
import { FindingsAt } from './findings';
import { Group } from './group';
import { Picture } from './image-field';
import { internPath } from '../editing/contexts';

/**
 * Edits a list of picture addresses. Each action builds a new list and hands it whole to `set`;
 * the list received is never changed in place.
 */
export function ImageList({
  label,
  list,
  path,
  set,
}: {
  label: string;
  list: readonly JsonValue[];
  path: Path;
  set: (value: JsonValue) => void;
}) {
  // The drawn list, kept so that `move` can find the row at its new place.
  const group = useRef<HTMLOListElement>(null);
  const move = (from: number, to: number, which: 'up' | 'down') => {
    const next = [...list];
    // Taken out first, then put back at `to` in the shortened list: moving 0 to 1 in a, b, c
    // leaves b, c and then gives b, a, c.
    const [item] = next.splice(from, 1);
    // The fallback to null is for the type: the buttons pass an index that exists.
    next.splice(to, 0, item ?? null);
    set(next);
    // The buttons of the picture moved, found again once drawn.
    requestAnimationFrame(() => {
      // Rows are keyed by index, so after a move the elements stay and the pictures change places
      // between them. The row at `to` is the one that now shows the picture moved.
      const row = group.current?.children[to];
      const buttons = row?.querySelectorAll('button');
      // Looks for the button of the same direction, so that pressing it again carries the same
      // picture further. At the end of the list « Descendre » is disabled and is passed over.
      const button = [...(buttons ?? [])].find(
        (element) => element.dataset['move'] === which && !element.disabled,
      );
      (button ?? buttons?.[0])?.focus();
    });
  };
  return (
    <Group label={label}>
      <ol className="korvalde-slides" ref={group}>
        {list.map((item, index) => {
          // An entry that is not a string counts as no picture but keeps its row, so it can still
          // be moved, replaced or removed.
          const url = typeof item === 'string' ? item : '';
          // Used in the buttons' labels and the picture's alternative text, as the same four
          // buttons are repeated on each row: « Monter : Image 2 sur 3 ».
          const name = `Image ${index + 1} sur ${list.length}`;
          return (
            <li key={index} className="korvalde-slide">
              {url === '' ? (
                <p className="korvalde-muted">{name} : aucune image.</p>
              ) : (
                <Picture url={url} alt={name} />
              )}
              <FindingsAt path={internPath([...path, index])} />
              <div className="korvalde-row">
                <Button
                  variant="tertiary"
                  data-move="up"
                  disabled={index === 0}
                  label={`Monter : ${name}`}
                  onClick={() => move(index, index - 1, 'up')}
                >
                  Monter
                </Button>
                <Button
                  variant="tertiary"
                  data-move="down"
                  disabled={index === list.length - 1}
                  label={`Descendre : ${name}`}
                  onClick={() => move(index, index + 1, 'down')}
                >
                  Descendre
                </Button>
                <Button
                  variant="tertiary"
                  disabled={!hasMediaLibrary()}
                  label={`Remplacer : ${name}`}
                  onClick={() =>
                    chooseMedia('image', (chosen) =>
                      set(list.map((old, at) => (at === index ? chosen : old))),
                    )
                  }
                >
                  Remplacer
                </Button>
                <Button
                  variant="tertiary"
                  isDestructive
                  label={`Retirer : ${name}`}
                  onClick={() => set(list.filter((_, at) => at !== index))}
                >
                  Retirer
                </Button>
              </div>
            </li>
          );
        })}
      </ol>
      <Button
        variant="secondary"
        disabled={!hasMediaLibrary()}
        onClick={() => chooseMedia('image', (chosen) => set([...list, chosen]))}
      >
        Ajouter une image
      </Button>
    </Group>
  );
}
