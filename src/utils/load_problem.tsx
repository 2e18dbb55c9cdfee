import { useTranslate } from './use_translate';
import './load_problem.css';

/** Says that what a page shows could not be loaded, with a Try again that loads it again. */
export function LoadProblem({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  const t = useTranslate();
  return (
    <div className="zv-load-problem" role="alert">
      <p>{message}</p>
      <button type="button" className="zv-try-again" onClick={onRetry}>
        {t('try_again')}
      </button>
    </div>
  );
}
