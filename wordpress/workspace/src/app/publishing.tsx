// What stands around putting content live: the alarm when the app does not start with what is
// live, what is scheduled, what awaits review, and the dialog that schedules the draft.
import { Button, Modal, Notice } from '@wordpress/components';
import { createElement, useState } from '@wordpress/element';
import type { LiveVerdict, Scheduled, Submission } from '../api/client';
import { formatGmt } from './dialogs';

/** Said at the top when the live document does not start the app. */
export function LiveAlarm({
  live,
  canPublish,
  busy,
  onRestore,
}: {
  live: LiveVerdict | null;
  canPublish: boolean;
  busy: boolean;
  onRestore: () => void;
}) {
  if (live === null || live.starts) return null;
  const fault =
    live.fault === null ? '' : ` ${live.fault.charAt(0).toUpperCase()}${live.fault.slice(1)}`;
  return (
    <Notice
      status="error"
      isDismissible={false}
      className="korvalde-live-alarm"
      actions={
        canPublish
          ? [
              {
                label: 'Restaurer la dernière version qui démarre',
                onClick: onRestore,
                variant: 'primary',
                disabled: busy,
              },
            ]
          : []
      }
    >
      {`L’application ne démarre pas avec le document en ligne : les lecteurs restent sur son écran de démarrage.${fault}${canPublish ? '' : ' Prévenez une personne qui peut publier le contenu.'}`}
    </Notice>
  );
}

/** What is scheduled, and the way to cancel it. */
export function ScheduledNote({
  scheduled,
  canPublish,
  busy,
  onCancel,
}: {
  scheduled: Scheduled | null;
  canPublish: boolean;
  busy: boolean;
  onCancel: () => void;
}) {
  if (scheduled === null) return null;
  return (
    <div className="korvalde-scheduled korvalde-row">
      <p className="korvalde-muted">
        {`Programmé : la version figée le ${formatGmt(scheduled.scheduled_gmt)}${scheduled.scheduled_by === null ? '' : ` par ${scheduled.scheduled_by}`} sera en ligne le ${scheduled.at_local} (heure du site, ${scheduled.timezone}).`}
      </p>
      {canPublish ? (
        <Button variant="secondary" isDestructive disabled={busy} onClick={onCancel}>
          Annuler la programmation
        </Button>
      ) : null}
    </div>
  );
}

/** The draft awaits review. */
export function SubmittedNote({
  submitted,
  version,
}: {
  submitted: Submission | null;
  version: number;
}) {
  if (submitted === null) return null;
  const who = submitted.submitted_by === null ? '' : ` par ${submitted.submitted_by}`;
  const since = submitted.version === version ? '' : ' Le brouillon a changé depuis.';
  return (
    <p className="korvalde-muted korvalde-submitted">
      {`En attente de relecture : proposé${who} le ${formatGmt(submitted.submitted_gmt)}.${since}`}
    </p>
  );
}

/** The next quarter hour from now, as a datetime-local input takes it, in the browser's time. */
function soon(): string {
  const date = new Date(Date.now() + 15 * 60_000);
  date.setMinutes(Math.ceil(date.getMinutes() / 15) * 15, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function ScheduleDialog({
  timezone,
  onSchedule,
  onClose,
}: {
  /** The site's time zone, in which the time is read. */
  timezone: string;
  onSchedule: (at: string) => void;
  onClose: () => void;
}) {
  const [at, setAt] = useState(soon);
  const valid = /^\d{4}-\d\d-\d\dT\d\d:\d\d$/.test(at);
  return (
    <Modal title="Programmer la publication" onRequestClose={onClose} className="korvalde-modal">
      <p>
        Le brouillon tel qu’il est maintenant sera mis en ligne à ce moment ; ce que vous modifiez
        ensuite reste dans le brouillon.
      </p>
      <label className="korvalde-field" htmlFor="korvalde-schedule-at">
        {`Date et heure (heure du site${timezone === '' ? '' : `, ${timezone}`})`}
      </label>
      <input
        id="korvalde-schedule-at"
        type="datetime-local"
        value={at}
        onChange={(event) => setAt(event.currentTarget.value)}
      />
      <div className="korvalde-row korvalde-modal-actions">
        <Button variant="primary" disabled={!valid} onClick={() => onSchedule(at)}>
          Programmer
        </Button>
        <Button variant="tertiary" onClick={onClose}>
          Annuler
        </Button>
      </div>
    </Modal>
  );
}
