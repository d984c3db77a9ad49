/**
 * Marks the app as showing a draft: a small « Aperçu » over the frame, outside the app's own tree
 * so that no screen has to know of it. Shown once, for the whole run; taps go through it.
 */
export function showPreviewBadge(): void {
  if (document.querySelector('.preview-badge') !== null) return;
  const badge = document.createElement('p');
  badge.className = 'preview-badge';
  badge.setAttribute('role', 'status');
  badge.textContent = 'Aperçu';
  const why = document.createElement('span');
  why.className = 'visually-hidden';
  why.textContent = ' : contenu non publié';
  badge.append(why);
  document.body.append(badge);
}
