// The media library's own chooser (wp.media, from wp_enqueue_media()).

interface Attachment {
  /**
   * Each field is optional, so a picked file may come without an address and the caller has to
   * test for one.
   */
  toJSON(): { url?: string; id?: number; filename?: string; mime?: string };
}

interface MediaFrame {
  on(event: 'select', callback: () => void): void;
  open(): void;
  state(): { get(name: 'selection'): { first(): Attachment | undefined } };
}

type MediaFactory = (options: {
  title: string;
  button: { text: string };
  library: { type: string };
  multiple: boolean;
}) => MediaFrame;

declare global {
  interface Window {
    wp?: { media?: MediaFactory };
  }
}

export function hasMediaLibrary(): boolean {
  // `wp` is typed with `media` optional, so both are tested: the object can be there without the
  // chooser.
  return typeof window.wp?.media === 'function';
}

/** Opens the chooser; `chosen` gets the picked file's address. */
export function chooseMedia(
  kind: 'image' | 'application/pdf',
  chosen: (url: string) => void,
): void {
  const media = window.wp?.media;
  if (media === undefined) return;
  const frame = media({
    title: kind === 'image' ? 'Choisir une image' : 'Choisir un document PDF',
    button: { text: kind === 'image' ? 'Choisir cette image' : 'Choisir ce document' },
    library: { type: kind },
    multiple: false,
  });
  frame.on('select', () => {
    // `first()` gives nothing when the selection is empty; `multiple: false` above keeps the
    // choice to one file.
    const url = frame.state().get('selection').first()?.toJSON().url;
    // With a missing or empty address `chosen` is not called, so the caller's value stays as it
    // was.
    if (typeof url === 'string' && url !== '') chosen(url);
  });
  frame.open();
}
