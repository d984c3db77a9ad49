import './progress-ring.css';

/** An indeterminate circular progress indicator filling a square box, in the text colour. */
export function ProgressRing({ label, strokeWidth = 4 }: { label: string; strokeWidth?: number }) {
  const radius = 20 - strokeWidth / 2;
  return (
    <svg className="progress-ring" viewBox="0 0 40 40" role="progressbar" aria-label={label}>
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${(2 * Math.PI * radius * 0.7).toFixed(2)} 1000`}
      />
    </svg>
  );
}
