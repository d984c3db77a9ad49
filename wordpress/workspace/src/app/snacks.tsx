// The short notes at the bottom of the screen (« … supprimé(e). », with « Annuler » when the
// change can be undone); the last three are kept.
import { SnackbarList } from '@wordpress/components';
import { createElement, useCallback, useState } from '@wordpress/element';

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
  return (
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
  );
}
