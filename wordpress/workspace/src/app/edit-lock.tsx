// Who else has the workspace open: « X modifie ce contenu », and taking the lock from them.
import { Notice } from '@wordpress/components';
import { createElement } from '@wordpress/element';
import type { LockView } from '../model';

export function LockNotice({ lock, onTake }: { lock: LockView; onTake: () => void }) {
  if (lock.mine !== false || lock.holder === null) return null;
  return (
    <Notice
      status="warning"
      isDismissible={false}
      className="korvalde-lock"
      actions={[{ label: 'Prendre la main', onClick: onTake, variant: 'secondary' }]}
    >
      {lock.tookOver === null
        ? `${lock.holder} modifie ce contenu.`
        : `${lock.tookOver} a pris la main et modifie ce contenu.`}
    </Notice>
  );
}
