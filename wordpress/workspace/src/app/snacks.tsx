// The short notes at the bottom of the screen (« … supprimé(e). », with « Annuler » when the
// change can be undone); the last three are kept.
import { SnackbarList } from '@wordpress/components';
import { createElement, useCallback, useEffect, useRef, useState } from '@wordpress/element';

interface Snack {
  readonly id: string;
  readonly content: string;
  readonly undo?: () => void;
}

export function useSnacks() {
  const [snacks, setSnacks] = useState<readonly Snack[]>([]);
  const snack = useCallback((content: string, undo?: () => void) => {
    const id = `${Date.now()}-${Math.random()}`;
    setSnacks((list) => [...list.slice(-2), { id, content, ...(undo ? { undo } : {}) }]);
  }, []);
  const dismiss = useCallback(
    (id: string) => setSnacks((list) => list.filter((item) => item.id !== id)),
    [],
  );
  return { snacks, snack, dismiss };
}

export function Snacks({
  snacks,
  dismiss,
}: {
  snacks: readonly Snack[];
  dismiss: (id: string) => void;
}) {
  // A key pressed on « Annuler » is the button's own (Enter and Space click it): the snackbar
  // around it would take the key press as a dismissal and drop the button before its click.
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = listRef.current;
    const keepForAction = (event: KeyboardEvent) => {
      if (event.target instanceof Element && event.target.closest('.components-snackbar__action'))
        event.stopPropagation();
    };
    list?.addEventListener('keypress', keepForAction, true);
    return () => list?.removeEventListener('keypress', keepForAction, true);
  }, []);
  return (
    <div ref={listRef}>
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
                      dismiss(item.id);
                    },
                  },
                ],
              }),
        }))}
        onRemove={dismiss}
      />
    </div>
  );
}
