import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { shownDay } from './expiry-dates.ts';
import type { CardPicture, RegisterForm } from './register-form.ts';

/** Step 5: every entered value, shown as written, and whether both sides of the card are there. */
export function ReviewStep({ form }: { readonly form: RegisterForm }) {
  const { getTranslation } = useLocale();
  const rows: readonly (readonly [string, string])[] = [
    [getTranslation('Email'), form.email],
    [getTranslation('Nom'), form.nom],
    [getTranslation('Prénom'), form.prenom],
    [getTranslation('Téléphone'), form.telephone],
    [getTranslation('Type de compte'), form.idTypeCompte ?? getTranslation('Non spécifié')],
    [getTranslation('Pays'), form.pays ?? getTranslation('Non spécifié')],
    [getTranslation('Ville'), form.ville ?? getTranslation('Non spécifiée')],
    [getTranslation("Numéro de carte|pièce d'identité"), form.numCarteIdentite],
    [getTranslation('Expiration'), form.expiry === undefined ? getTranslation('Non spécifiée') : shownDay(form.expiry)],
  ];
  const status = (label: string, picture: CardPicture | undefined, testId: string) => (
    <div
      className={`surface-card register-status${picture === undefined ? ' register-status--missing' : ''}`}
      data-testid={testId}
    >
      {picture !== undefined && <img src={picture.url} alt="" className="register-status__thumb" />}
      <IonIcon
        aria-hidden="true"
        icon={picture === undefined ? alertCircle : checkmarkCircle}
        className="register-status__mark"
      />
      <span>{label}</span>
    </div>
  );
  return (
    <section className="register-fields">
      <h2 className="register-step__title">{getTranslation('Vérification')}</h2>
      <p className="register-review__intro">{getTranslation('Vérifiez vos informations avant de soumettre:')}</p>
      <dl className="register-review" data-testid="register-review">
        {rows.map(([label, value], index) => (
          <div key={index} className="surface-card register-review__card">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="register-statuses">
        {status(getTranslation('Recto uploadé'), form.front, 'register-front-status')}
        {status(getTranslation('Verso uploadé'), form.back, 'register-back-status')}
      </div>
    </section>
  );
}
