// The KORVALDE settings page: the key-points PDF picked from the media library, and the app id's
// confirmation shown, and required, only while the id typed differs from the stored one. The
// server asks for that confirmation too, so the page works without this script.
(function () {
  'use strict';

  const appId = /** @type {HTMLInputElement | null} */ (document.getElementById('korvalde-app-id'));
  const confirmRow = document.getElementById('korvalde-app-id-confirm-row');
  const confirmBox = /** @type {HTMLInputElement | null} */ (
    document.getElementById('korvalde-app-id-confirm')
  );
  if (appId !== null && confirmRow !== null && confirmBox !== null) {
    const stored = appId.dataset.stored ?? '';
    const update = () => {
      const changed = appId.value.trim() !== stored;
      confirmRow.hidden = !changed;
      confirmBox.required = changed;
      // A confirmation given for another value is not carried over to the stored one.
      if (!changed) confirmBox.checked = false;
    };
    appId.addEventListener('input', update);
    update();
  }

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
