/*
 * Offers a fixed list of languages in a modal and applies the one that is tapped. The parent owns
 * the open flag, and the locale context owns the current language, so the dialog keeps no state:
 * the check mark follows whichever code equals the current locale.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';

/** The names are shown as written, in every language. */
export const PROFILE_LANGUAGES = [
  { code: 'fr', name: 'Français' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Spanish' },
  { code: 'it', name: 'Italian' },
  { code: 'pt', name: 'Portuguais' },
  { code: 'de', name: 'Allemand' },
  { code: 'ru', name: 'Russie' },
  { code: 'hr', name: 'Croitie' },
] as const;

/**
 * A choice, the cancel button and the modal's own dismissal all call onClose. After a choice it
 * can therefore run twice, so the handler must tolerate a repeat, as setting a flag to false does.
 */
export function LanguageDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const locale = useLocale();
  const { getTranslation } = locale;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="choice-dialog" data-testid="language-dialog">
      <div className="choice-dialog__body">
        <h2 className="choice-dialog__title">{getTranslation('Choisir une langue')}</h2>
        <IonList lines="none">
          {PROFILE_LANGUAGES.map(({ code, name }) => (
            <IonItem
              key={code}
              button
              detail={false}
              data-testid={`language-${code}`}
              onClick={() => {
                // Closing is requested before the language change and does not wait for it, so the
                // dialog goes away at once even if setLocale takes time.
                onClose();
                void locale.setLocale(code);
              }}
            >
              <IonLabel lang={code}>{name}</IonLabel>
              {locale.locale === code && (
                <IonIcon slot="end" icon={checkmark} className="choice-dialog__icon" aria-label="✓" />
              )}
            </IonItem>
          ))}
        </IonList>
        <div className="dialog-actions">
          <button type="button" className="text-button" data-testid="language-cancel" onClick={onClose}>
            {getTranslation('Annuler')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
