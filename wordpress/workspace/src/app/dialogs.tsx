// The workspace's dialogs: confirming a publication or the sample, the preview on a phone-sized
// frame.
import { Button, Modal } from '@wordpress/components';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from '@wordpress/element';
import { PHONE, phoneScale, type Room } from '../model/phone-fit';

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

/**
 * The room the phone has under the text: down to the dialog's content box, whose height the style
 * sheet fixes to the window's, and across the window. Measured from that box rather than from
 * the element around the dialog's children, which not every version of WordPress draws.
 */
function roomFor(area: HTMLElement): Room {
  const content = area.closest('.components-modal__content') ?? area;
  const style = window.getComputedStyle(content);
  const bottom = content.getBoundingClientRect().bottom - parseFloat(style.paddingBottom);
  const across =
    document.documentElement.clientWidth -
    FRAME_MARGIN * 2 -
    parseFloat(style.paddingLeft) -
    parseFloat(style.paddingRight);
  return { width: across, height: bottom - area.getBoundingClientRect().top };
}

/** Room between the dialog and each side of the window (workspace.css, .korvalde-preview). */
const FRAME_MARGIN = 16;

export function Preview({ url, onClose }: { url: string; onClose: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(() =>
    phoneScale({ width: window.innerWidth - 100, height: window.innerHeight - 200 }),
  );
  useLayoutEffect(() => {
    const fit = () => {
      if (area.current !== null) setScale(phoneScale(roomFor(area.current)));
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);
  // Escape closes the preview wherever the focus is: on the page outside the dialog, or in the
  // app inside the frame, whose keys never reach this document.
  const frameRef = useRef<HTMLIFrameElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    const frame = frameRef.current;
    let inner: Window | null = null;
    const listenInside = () => {
      inner?.removeEventListener('keydown', escape, true);
      try {
        inner = frame?.contentWindow ?? null;
        inner?.addEventListener('keydown', escape, true);
      } catch {
        // An app on another origin keeps its keys; Escape on this page still closes.
        inner = null;
      }
    };
    listenInside();
    frame?.addEventListener('load', listenInside);
    window.addEventListener('keydown', escape, true);
    return () => {
      window.removeEventListener('keydown', escape, true);
      frame?.removeEventListener('load', listenInside);
      inner?.removeEventListener('keydown', escape, true);
    };
  }, []);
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
      <div ref={area} className="korvalde-phone-area">
        <div
          className="korvalde-phone"
          style={{ width: PHONE.width * scale, height: PHONE.height * scale }}
        >
          <iframe
            ref={frameRef}
            title="Aperçu de l’application"
            src={url}
            width={PHONE.width}
            height={PHONE.height}
            style={{ transform: `scale(${scale})` }}
          />
        </div>
      </div>
    </Modal>
  );
}
