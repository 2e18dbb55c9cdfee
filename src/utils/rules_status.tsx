import { IonSpinner } from '@ionic/react';
import type { RulesState } from './rules_loader';
import { useTranslate } from './use_translate';
import './rules_status.css';

/** While a renewal's rules are not in: a spinner, and once a load has failed, that it is trying again. */
export function RulesStatus({
  state,
  onRetry,
  buttonClassName,
}: {
  readonly state: RulesState;
  readonly onRetry: () => void;
  readonly buttonClassName: string;
}) {
  const t = useTranslate();
  if (state.kind === 'shown') return null;
  return (
    <div className="zv-rules-status">
      <IonSpinner name="circular" aria-hidden="true" />
      <p role="status">{state.kind === 'loading' ? t('loading') : t('rules_retrying')}</p>
      {state.kind === 'retrying' ? (
        <button type="button" className={buttonClassName} onClick={onRetry}>
          {t('try_again')}
        </button>
      ) : null}
    </div>
  );
}
