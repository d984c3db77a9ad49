// The KORVALDE settings page: the content document is checked in the page by the app's own
// content check (window.KorvaldeContentCheck, from content-check.js) before it may be saved.
// A document the app would stop on at its splash cannot be saved; one it starts with but reads
// in part (drops) is saved with its warnings shown.
(function () {
  'use strict';

  const form = document.getElementById('korvalde-document-form');
  if (form === null) return;
  const fileInput = /** @type {HTMLInputElement} */ (
    document.getElementById('korvalde-document-file')
  );
  const textArea = /** @type {HTMLTextAreaElement} */ (
    document.getElementById('korvalde-document-text')
  );
  const save = /** @type {HTMLButtonElement} */ (document.getElementById('korvalde-document-save'));
  const status = /** @type {HTMLElement} */ (document.getElementById('korvalde-check-status'));
  const warnings = /** @type {HTMLUListElement} */ (
    document.getElementById('korvalde-check-warnings')
  );
  const report = /** @type {HTMLElement} */ (document.getElementById('korvalde-check-report'));

  /** The exact text of the chosen file, when the file is what is to be saved. */
  let fileText = /** @type {string | null} */ (null);
  /** The text last checked, and whether the app starts with it. */
  let checked = { text: /** @type {string | null} */ (null), starts: false };

  function setStatus(kind, text) {
    status.className = 'korvalde-status korvalde-status-' + kind;
    status.textContent = text;
  }

  function check(text) {
    const checker = window.KorvaldeContentCheck;
    warnings.replaceChildren();
    warnings.hidden = true;
    report.hidden = true;
    checked = { text, starts: false };
    save.disabled = true;
    if (checker === undefined) {
      setStatus(
        'error',
        "Le contrôle du contenu n'est pas chargé (assets/content-check.js) : rien ne peut être enregistré.",
      );
      return;
    }
    if (text.trim() === '') {
      setStatus('idle', 'Choisissez un fichier ou collez le document.');
      return;
    }
    let result;
    try {
      result = checker.checkContent(text);
    } catch (error) {
      setStatus('error', 'Le contrôle du contenu a échoué : ' + String(error));
      return;
    }
    report.textContent = checker.formatReport(result);
    report.hidden = false;
    for (const drop of result.drops) {
      const item = document.createElement('li');
      item.textContent = drop.path + ' : ' + drop.rule;
      warnings.append(item);
    }
    warnings.hidden = result.drops.length === 0;
    checked = { text, starts: result.starts };
    if (!result.starts) {
      const where =
        result.failure === null
          ? ''
          : ' (' + result.failure.path + ' : ' + result.failure.rule + ')';
      setStatus(
        'error',
        "Ce document arrêterait l'application à son écran de démarrage" +
          where +
          ' : il ne peut pas être enregistré.',
      );
    } else if (result.drops.length > 0) {
      setStatus(
        'warning',
        "L'application démarre avec ce document, mais en laisse de côté " +
          result.drops.length +
          ' partie(s), ci-dessous. Il peut être enregistré.',
      );
    } else {
      setStatus('success', "L'application démarre avec ce document, lu en entier.");
    }
    save.disabled = !result.starts;
  }

  function current() {
    return fileText ?? textArea.value;
  }

  fileInput.addEventListener('change', () => {
    const file = fileInput.files?.[0];
    if (file === undefined) {
      fileText = null;
      check(textArea.value);
      return;
    }
    save.disabled = true;
    setStatus('idle', 'Lecture du fichier…');
    file.text().then(
      (text) => {
        fileText = text;
        textArea.value = text;
        check(text);
      },
      (error) => setStatus('error', 'Le fichier ne peut pas être lu : ' + String(error)),
    );
  });

  let pending = 0;
  textArea.addEventListener('input', () => {
    // Typing replaces the chosen file: what is shown is what is saved.
    if (fileText !== null) {
      fileText = null;
      fileInput.value = '';
    }
    save.disabled = true;
    window.clearTimeout(pending);
    pending = window.setTimeout(() => check(textArea.value), 300);
  });

  form.addEventListener('submit', (event) => {
    const text = current();
    if (checked.text !== text) check(text);
    if (!checked.starts) {
      event.preventDefault();
      return;
    }
    // A form sends a text field with its line breaks made CRLF; sent as a file, the bytes are
    // stored exactly as checked.
    if (fileText === null && typeof DataTransfer === 'function') {
      try {
        const transfer = new DataTransfer();
        transfer.items.add(new File([text], 'contenu.json', { type: 'application/json' }));
        fileInput.files = transfer.files;
        textArea.disabled = true;
      } catch {
        // The text field is sent instead.
      }
    } else if (fileText !== null) {
      textArea.disabled = true;
    }
  });

  check(current());

  // The key-points PDF, picked from the media library.
  const choose = document.getElementById('korvalde-pdf-choose');
  const pdfId = /** @type {HTMLInputElement | null} */ (document.getElementById('korvalde-pdf-id'));
  const pdfName = document.getElementById('korvalde-pdf-name');
  const media = window.wp?.media;
  if (choose !== null && pdfId !== null && pdfName !== null && typeof media === 'function') {
    let frame = null;
    choose.addEventListener('click', () => {
      frame ??= media({
        title: 'Document des points essentiels',
        button: { text: 'Choisir ce PDF' },
        library: { type: 'application/pdf' },
        multiple: false,
      });
      frame.off('select');
      frame.on('select', () => {
        const chosen = frame.state().get('selection').first()?.toJSON();
        if (chosen === undefined) return;
        pdfId.value = String(chosen.id);
        pdfName.textContent = chosen.filename ?? chosen.title ?? String(chosen.id);
      });
      frame.open();
    });
  }
})();
