import { useLocale } from '../provider/app-context.tsx';
import { ringPercent } from './ring-percent.ts';
import './progress-ring.css';

const SIZE = 180;
const STROKE = 12;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The transfer screens' circular gauge, 180 units wide: a light grey track, the filled part in
 * the brand colour from the top, clockwise, and the whole percentage in its centre.
 */
export function ProgressRing({ progress, testId }: { progress: number; testId: string }) {
  const clamped = Math.min(1, Math.max(0, progress));
  const percent = ringPercent(clamped);
  const { getTranslation } = useLocale();
  return (
    <div
      className="progress-ring"
      role="progressbar"
      aria-label={getTranslation('Progression du transfert')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid={testId}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle className="progress-ring__track" cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} strokeWidth={STROKE} />
        <circle
          className="progress-ring__fill"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - clamped)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span className="progress-ring__percent" data-testid={`${testId}-percent`}>
        {percent}%
      </span>
    </div>
  );
}
