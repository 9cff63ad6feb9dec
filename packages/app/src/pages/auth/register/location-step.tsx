import { ACCOUNT_TYPES } from '@zelba/core';
import { useLocale } from '../../../provider/app-context.tsx';
import { ChoiceList } from './form-fields.tsx';
import { withCity, withCountry } from './register-form.ts';
import type { StepProps } from './text-steps.tsx';

type Props = StepProps & {
  readonly countries: readonly string[];
  readonly cities: ReadonlyMap<string, readonly string[]>;
};

/** Step 3: account type, country and the chosen country's cities (none before a country). */
export function LocationStep({ form, onChange, countries, cities }: Props) {
  const { getTranslation } = useLocale();
  const countryCities = form.pays === undefined ? [] : (cities.get(form.pays) ?? []);
  return (
    <section className="register-fields">
      <h2 className="register-step__title">{getTranslation('Localisation')}</h2>
      <ChoiceList
        label={getTranslation('Type de compte')}
        entries={ACCOUNT_TYPES}
        value={form.idTypeCompte}
        testId="register-account-type"
        onChoice={(idTypeCompte) => onChange((current) => ({ ...current, idTypeCompte }))}
      />
      <ChoiceList
        label={getTranslation('Pays')}
        entries={countries}
        value={form.pays}
        testId="register-country"
        onChoice={(pays) => onChange((current) => withCountry(current, pays))}
      />
      <ChoiceList
        label={getTranslation('Ville')}
        entries={countryCities}
        value={form.ville}
        testId="register-city"
        onChoice={(ville) => onChange((current) => withCity(current, ville))}
      />
    </section>
  );
}
