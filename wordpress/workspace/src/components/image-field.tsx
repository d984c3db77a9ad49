// A picture from the media library: shown, replaced or removed, never typed; a picture that does
// not load is said so (the address may point at a file since deleted).
import { Button } from '@wordpress/components';
import { createElement, useEffect, useState } from '@wordpress/element';
import { chooseMedia, hasMediaLibrary } from '../api/media';

/**
 * Shows the picture, or a notice with its address once loading has failed. The image is taken out
 * of the page while broken, so it cannot report a later success by itself.
 */
export function Picture({ url, alt }: { url: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  // A new address gets a new try. Without this, a picture replaced after a failure would stay
  // hidden behind the notice.
  useEffect(() => setBroken(false), [url]);
  return (
    <div className="korvalde-picture">
      {broken ? null : (
        <img
          src={url}
          alt={alt}
          onError={() => setBroken(true)}
          onLoad={() => setBroken(false)}
          loading="lazy"
        />
      )}
      {broken ? (
        <div className="notice notice-warning inline">
          <p>L’image ne se charge pas : {url}</p>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Keeps no state of its own: an empty `url` means no picture, and a choice goes out through
 * `onChange`. The button to remove appears only when there is a picture and the caller passed
 * `onRemove`.
 */
export function ImageChooser({
  url,
  label,
  onChange,
  onRemove,
}: {
  url: string;
  label: string;
  onChange: (url: string) => void;
  onRemove?: () => void;
}) {
  return (
    <div className="korvalde-image">
      {url === '' ? (
        <p className="korvalde-muted">Aucune image choisie.</p>
      ) : (
        <Picture url={url} alt={label} />
      )}
      <div className="korvalde-row">
        <Button
          variant="secondary"
          disabled={!hasMediaLibrary()}
          onClick={() => chooseMedia('image', onChange)}
        >
          {url === '' ? 'Choisir une image' : 'Remplacer l’image'}
        </Button>
        {url !== '' && onRemove !== undefined ? (
          <Button variant="tertiary" isDestructive onClick={onRemove}>
            Retirer l’image
          </Button>
        ) : null}
      </div>
    </div>
  );
}
