// The content check's findings beside what they point at, as WordPress's inline notices.
import { Button } from '@wordpress/components';
import { createElement, useContext } from '@wordpress/element';
import { pathKey, type ContentFinding, type Path } from '../model';
import { FindingsContext, useEditing } from '../editing/contexts';

/**
 * Typed over each level a finding can have, so a new level does not compile until it has a label
 * here.
 */
export const LEVEL_LABEL: Record<ContentFinding['level'], string> = {
  stop: 'Bloquant',
  drop: 'Ignoré par l’application',
  warning: 'Avertissement',
};

/**
 * Draws one notice per finding, in the order given, and nothing at all for an empty list. A
 * finding with a `fix` gets a button that writes that text at the finding's own keys, which
 * replaces the value there through the same `change` the fields use.
 */
export function FindingList({ findings }: { findings: readonly ContentFinding[] }) {
  const { change } = useEditing();
  if (findings.length === 0) return null;
  return (
    <div className="korvalde-findings">
      {findings.map((finding, index) => (
        <div
          key={index}
          className={`notice inline korvalde-finding ${finding.level === 'warning' ? 'notice-warning' : 'notice-error'}`}
        >
          <p>
            <strong>{LEVEL_LABEL[finding.level]} : </strong>
            {finding.message}
          </p>
          {finding.fix === undefined ? null : (
            <p>
              <Button variant="secondary" onClick={() => change(finding.keys, finding.fix ?? '')}>
                {`Remplacer par « ${finding.fix} »`}
              </Button>
            </p>
          )}
        </div>
      ))}
    </div>
  );
}

/** The findings whose keys are exactly `path`. */
export function FindingsAt({ path }: { path: Path }) {
  // An exact match: a finding on `works`, 0, `title` shows at that field and not at the record
  // `works`, 0.
  const findings = useContext(FindingsContext).get(pathKey(path)) ?? [];
  return <FindingList findings={findings} />;
}
