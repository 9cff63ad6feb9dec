import { IonSelect, IonSelectOption } from '@ionic/react';
import { ACCOUNT_TYPES } from '@zelba/core';
import { useLocale } from '../../../provider/app-context.tsx';
import { withCity, withCountry } from './register-form.ts';
import type { StepProps } from './text-steps.tsx';

type Props = StepProps & {
  readonly countries: readonly string[];
  readonly cities: ReadonlyMap<string, readonly string[]>;
};

const chosen = (event: CustomEvent<{ value?: unknown }>): string | undefined =>
  typeof event.detail.value === 'string' ? event.detail.value : undefined;

/**
 * Step 3: account type, country and the chosen country's cities, entries shown as written. A
 * list may name a city twice: both entries are offered and store the same text.
 */
export function LocationStep({ form, onChange, countries, cities }: Props) {
  const { getTranslation } = useLocale();
  const countryCities = form.pays === undefined ? [] : (cities.get(form.pays) ?? []);
  return (
    <section className="register-fields">
      <h2 className="register-step__title">Localisation</h2>
      <IonSelect
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label={getTranslation('Type de compte')}
        value={form.idTypeCompte}
        data-testid="register-account-type"
        onIonChange={(event) => {
          const value = chosen(event);
          if (value !== undefined) onChange((current) => ({ ...current, idTypeCompte: value }));
        }}
      >
        {ACCOUNT_TYPES.map((type) => (
          <IonSelectOption key={type} value={type}>
            {type}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label={getTranslation('Pays')}
        value={form.pays}
        data-testid="register-country"
        onIonChange={(event) => {
          const value = chosen(event);
          if (value !== undefined) onChange((current) => withCountry(current, value));
        }}
      >
        {countries.map((country) => (
          <IonSelectOption key={country} value={country}>
            {country}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label={getTranslation('Ville')}
        value={form.ville}
        disabled={countryCities.length === 0}
        data-testid="register-city"
        onIonChange={(event) => {
          const value = chosen(event);
          if (value !== undefined) onChange((current) => withCity(current, value));
        }}
      >
        {countryCities.map((city, index) => (
          <IonSelectOption key={`${index}-${city}`} value={city}>
            {city}
          </IonSelectOption>
        ))}
      </IonSelect>
    </section>
  );
}
