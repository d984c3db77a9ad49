// The workspace's dialogs: confirming a publication or the sample, the preview on a phone-sized
// frame.
import { Button, Modal } from '@wordpress/components';
import { createElement, useEffect, useState } from '@wordpress/element';

// One formatter for every date shown: making one takes longer than a frame on a slow machine.
let dateFormat: Intl.DateTimeFormat | null = null;

/** A GMT time ("2027-01-02T16:46:27Z", or "2027-01-02 16:46:27" as WordPress stores it) in the
 * reader's time, in French. */
export function formatGmt(gmt: string | null): string {
  if (gmt === null || gmt === '') return '';
  const iso = gmt.includes('T') ? gmt : `${gmt.replace(' ', 'T')}Z`;
  const date = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : `${iso}Z`);
  if (Number.isNaN(date.getTime())) return gmt;
  dateFormat ??= new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short' });
  return dateFormat.format(date);
}

export function Confirm({
  title,
  children,
  confirm,
  onConfirm,
  onClose,
  destructive = false,
}: {
  title: string;
  children: string;
  confirm: string;
  onConfirm: () => void;
  onClose: () => void;
  destructive?: boolean;
}) {
  return (
    <Modal title={title} onRequestClose={onClose} className="korvalde-modal">
      <p>{children}</p>
      <div className="korvalde-row korvalde-modal-actions">
        <Button variant="primary" isDestructive={destructive} onClick={onConfirm}>
          {confirm}
        </Button>
        <Button variant="tertiary" onClick={onClose}>
          Annuler
        </Button>
      </div>
    </Modal>
  );
}

const PHONE = { width: 390, height: 844 };

export function Preview({ url, onClose }: { url: string; onClose: () => void }) {
  // The phone is scaled down to fit the window, never up.
  const fit = () =>
    Math.min(1, (window.innerHeight - 200) / PHONE.height, (window.innerWidth - 80) / PHONE.width);
  const [scale, setScale] = useState(fit);
  useEffect(() => {
    const resize = () => setScale(fit());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  const size = Math.max(scale, 0.3);
  return (
    <Modal
      title="Aperçu du brouillon"
      onRequestClose={onClose}
      className="korvalde-preview"
      // The app in the frame takes the focus as it starts, which would count as a click outside.
      shouldCloseOnClickOutside={false}
    >
      <p className="korvalde-muted">
        L’application telle qu’elle sera une fois le brouillon publié ; vous seul la voyez ainsi.
      </p>
      <div
        className="korvalde-phone"
        style={{ width: PHONE.width * size, height: PHONE.height * size }}
      >
        <iframe
          title="Aperçu de l’application"
          src={url}
          width={PHONE.width}
          height={PHONE.height}
          style={{ transform: `scale(${size})` }}
        />
      </div>
    </Modal>
  );
}
