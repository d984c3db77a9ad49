// The document in and out of the site as a file: the row of tools (revisions, import, the two
// exports, the sample), and what the check says of a file before it is imported.
import { Button } from '@wordpress/components';
import { createElement, useRef } from '@wordpress/element';
import type { ContentReport } from '../model';

/** Saves `text` as a file the browser downloads. */
export function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export interface ImportNote {
  readonly status: 'error' | 'warning' | 'success';
  readonly text: string;
  readonly details: readonly string[];
}

/** Why the file `name` is refused (the check is missing, or the app would stop), or null. */
export function refusal(name: string, checked: ContentReport | null): ImportNote | null {
  if (checked === null) {
    return {
      status: 'error',
      text: 'Le contrôle du contenu n’est pas chargé : rechargez la page.',
      details: [],
    };
  }
  if (checked.starts) return null;
  return {
    status: 'error',
    text: `« ${name} » est refusé : l’application s’arrêterait à son écran de démarrage. Le brouillon n’a pas changé.`,
    details: checked.failure === null ? [] : [checked.failure.message],
  };
}

/** What is said once the file `name` is in the draft: the check's remarks on it, if any. */
export function imported(name: string, checked: ContentReport): ImportNote {
  const notes = [...checked.drops, ...checked.warnings].map((finding) => finding.message);
  return {
    status: notes.length === 0 ? 'success' : 'warning',
    text:
      notes.length === 0
        ? `« ${name} » est importé dans le brouillon.`
        : `« ${name} » est importé dans le brouillon, avec ${notes.length} remarque(s) du contrôle :`,
    details: notes.slice(0, 20),
  };
}

export function Tools({
  hasPublished,
  empty,
  onRevisions,
  onImport,
  onExportPublished,
  onExportDraft,
  onSample,
}: {
  hasPublished: boolean;
  /** Nothing to export: no draft was ever loaded nor typed. */
  empty: boolean;
  onRevisions: () => void;
  onImport: (file: File) => void;
  onExportPublished: () => void;
  onExportDraft: () => void;
  onSample: () => void;
}) {
  const importRef = useRef<HTMLInputElement>(null);
  return (
    <div className="korvalde-row korvalde-tools">
      <Button variant="tertiary" onClick={onRevisions}>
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
          if (file !== undefined) onImport(file);
        }}
      />
      <Button variant="tertiary" disabled={!hasPublished} onClick={onExportPublished}>
        Exporter la version publiée
      </Button>
      <Button variant="tertiary" disabled={empty} onClick={onExportDraft}>
        Exporter le brouillon
      </Button>
      <Button variant="tertiary" onClick={onSample}>
        Installer le contenu d’exemple
      </Button>
    </div>
  );
}
