// The check's verdict at the top of the screen, with a link to each field a finding is about.
import { Button, PanelBody } from '@wordpress/components';
import { createElement, memo } from '@wordpress/element';
import type { ContentFinding, ContentReport, Path } from '../model';
import { hasContentCheck } from '../api/check';
import { LEVEL_LABEL } from '../components/findings';

/**
 * Sums up a content report in one notice: a verdict, counts, and a folded list whose entries call
 * `reveal` with the keys of their finding. Failure, drops and warnings are joined into a single
 * list, and its length together with `starts` settles the colour and the wording. When the check
 * is not loaded, an error takes the place of all this, whatever the report holds.
 */
const plural = (count: number, one: string, many: string) => `${count} ${count <= 1 ? one : many}`;

/** Drawn again only with a new report: its list is long on a long document. */
export const CheckSummary = memo(function CheckSummary({
  report,
  reveal,
}: {
  report: ContentReport | null;
  reveal: (keys: Path) => void;
}) {
  if (!hasContentCheck()) {
    return (
      <div className="notice notice-error inline">
        <p>
          Le contrôle du contenu n’est pas chargé : rien ne peut être publié. Rechargez la page.
        </p>
      </div>
    );
  }
  if (report === null) return null;
  // The failure leads and the warnings come last, so the cut at 100 entries drops warnings first.
  // With 130 findings, 100 are listed and the last line announces 30 more.
  const all: ContentFinding[] = [
    ...(report.failure === null ? [] : [report.failure]),
    ...report.drops,
    ...report.warnings,
  ];
  // Failure and drops both count as errors: one failure, two drops and three warnings make 6
  // entries, hence 6 - 3 = 3 errors.
  const errors = all.length - report.warnings.length;
  const verdict = !report.starts
    ? 'L’application s’arrêterait à son écran de démarrage avec ce brouillon.'
    : all.length === 0
      ? 'L’application démarre avec ce brouillon, lu en entier.'
      : 'L’application démarre avec ce brouillon.';
  // Zero takes the singular in French: two warnings alone read « 0 erreur, 2 avertissements. ».
  const counts =
    all.length === 0
      ? ''
      : ` ${plural(errors, 'erreur', 'erreurs')}, ${plural(report.warnings.length, 'avertissement', 'avertissements')}.`;
  return (
    <div
      className={`notice inline korvalde-summary ${!report.starts ? 'notice-error' : all.length === 0 ? 'notice-success' : 'notice-warning'}`}
    >
      <p>
        <strong>{verdict}</strong>
        {counts}
      </p>
      {all.length === 0 ? null : (
        <PanelBody title="Voir le détail" initialOpen={!report.starts}>
          <ul className="korvalde-summary-list">
            {all.slice(0, 100).map((finding, index) => (
              <li key={index}>
                <Button variant="link" onClick={() => reveal(finding.keys)}>
                  {`${LEVEL_LABEL[finding.level]} : ${finding.message}`}
                </Button>
              </li>
            ))}
          </ul>
          {all.length > 100 ? <p>{`… et ${all.length - 100} autres.`}</p> : null}
        </PanelBody>
      )}
    </div>
  );
});
