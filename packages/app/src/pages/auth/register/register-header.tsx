import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { STEP_COUNT } from './register-form.ts';

type Props = { readonly step: number; readonly onBack: () => void };

/** The header band with the step counter, then the five segments and their labelled badges. */
export function RegisterHeader({ step, onBack }: Props) {
  const { getTranslation } = useLocale();
  const labels = [
    getTranslation('Connexion'),
    getTranslation('Personnel'),
    getTranslation('Localisation'),
    getTranslation('Identité'),
    getTranslation('Vérification'),
  ];
  return (
    <>
      <header className="register-header">
        {step > 0 && (
          <button
            type="button"
            className="register-header__back"
            onClick={onBack}
            aria-label={getTranslation('Retour')}
            data-testid="register-previous"
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        )}
        <h1 className="register-header__title">{getTranslation('Inscription')}</h1>
        <p className="register-header__counter" data-testid="register-step-counter">
          {getTranslation('Étape {step} sur {count}')
            .replace('{step}', String(step + 1))
            .replace('{count}', String(STEP_COUNT))}
        </p>
      </header>
      <ol className="register-progress" aria-label={labels[step]}>
        {labels.map((label, index) => {
          const state = index < step ? 'done' : index === step ? 'current' : 'later';
          return (
            <li key={label + String(index)} className={`register-progress__item register-progress__item--${state}`}>
              <span className={`register-progress__bar${index <= step ? ' register-progress__bar--reached' : ''}`} />
              <span className="register-progress__badge" aria-hidden="true">
                {state === 'done' ? <IonIcon aria-hidden="true" icon={checkmark} /> : index + 1}
              </span>
              <span className="register-progress__label">{label}</span>
            </li>
          );
        })}
      </ol>
    </>
  );
}
