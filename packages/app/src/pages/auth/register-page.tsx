/*
 * Leads a new client through the registration steps and creates the account at the last one. The
 * whole form lives here and is handed to the step components, which send changes back as functions
 * of the current form. One submit button serves every step: it checks the current step and moves
 * on, or sends the registration from the review step. A success leads to the session route after a
 * delay, while a failure keeps the form open for another try.
 */
import { IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { getCountry, getVilles, newClientRecord } from '@zelba/core';
import { arrowForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMessageBar } from '../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../provider/app-context.tsx';
import { readableFailure } from '../../services/readable-failure.ts';
import { IdentityStep } from './register/identity-step.tsx';
import { LocationStep } from './register/location-step.tsx';
import { RegisterHeader } from './register/register-header.tsx';
import {
  EMPTY_REGISTER_FORM,
  REVIEW_STEP,
  registrationProfile,
  stepError,
  type RegisterForm,
} from './register/register-form.ts';
import { ReviewStep } from './register/review-step.tsx';
import { ConnexionStep, PersonalStep } from './register/text-steps.tsx';
import './register/register-page.css';
import { useScreenLifetime } from './use-screen-lifetime.ts';

const SESSION_PATH = '/session';
const CLOSE_AFTER_SUCCESS_MS = 1000;
/**
 * Used both by the message bar hook and as the id of the button below, so the two must stay the
 * same.
 */
const MAIN_BUTTON_ID = 'register-main-button';

/**
 * Registration in five steps. The steps change only through the buttons; going back keeps
 * every value and both pictures, and so does a failed registration, so that the user can
 * correct and try again. The pictures are only shown here: they are never sent.
 */
export function RegisterPage() {
  const { getTranslation } = useLocale();
  const { auth } = useAppServices();
  const router = useIonRouter();
  const showModernSnackBar = useMessageBar(MAIN_BUTTON_ID);
  // Read once, when the screen is created.
  const [countries] = useState(getCountry);
  const [cities] = useState(getVilles);
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  // Counted from zero: it indexes `pages`, is passed to `stepError` and is compared with
  // `REVIEW_STEP`, so all three must agree on the order.
  const [step, setStep] = useState(0);
  const [direction, setDirection] = useState<'forward' | 'back'>('forward');
  const [loading, setLoading] = useState(false);
  // A ref, because it must block a second submit before the render that shows the spinner.
  const busy = useRef(false);
  const { isShown, later } = useScreenLifetime();

  // Returns whether the step may be left and shows the message if not. The time is taken anew at
  // each check.
  const _validateCurrentStep = (): boolean => {
    const message = stepError(step, form, new Date(), getTranslation);
    if (message === undefined) return true;
    showModernSnackBar(message, true);
    return false;
  };

  // Going back checks nothing, so a half-filled step can be left this way.
  const _goToPreviousStep = () => {
    if (step === 0) return;
    setDirection('back');
    setStep(step - 1);
  };

  const _submitForm = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      // Built inside the `try`, so an error thrown while preparing the record is also shown and
      // releases the lock.
      const record = newClientRecord(form.email, registrationProfile(form), new Date());
      await auth.registerWithEmailAndPassword(form.email, form.password, record);
      showModernSnackBar(getTranslation('Inscription réussie ! Bienvenue !'), false);
      later(() => router.navigateRoot(SESSION_PATH), CLOSE_AFTER_SUCCESS_MS);
    } catch (error) {
      showModernSnackBar(`${getTranslation('Erreur:')} ${readableFailure(error, getTranslation)}`, true);
      // Released only on failure. Moving this into `finally` would also unlock the button during
      // the second between a success and the navigation.
      busy.current = false;
    } finally {
      // After a success the button stays inert until the screen closes: a second tap would only
      // find the address taken by the account just made.
      if (isShown()) setLoading(false);
    }
  };

  const _goToNextStep = () => {
    // The review step sends without a check of its own: `step` rises only after
    // `_validateCurrentStep` has passed, so each earlier step was checked on the way.
    if (step === REVIEW_STEP) {
      void _submitForm();
      return;
    }
    if (!_validateCurrentStep()) return;
    setDirection('forward');
    setStep(step + 1);
  };

  // Passing a function to the setter applies each change to the latest form, so a picture that
  // arrives late does not undo text typed in the meantime.
  const onChange = (change: (current: RegisterForm) => RegisterForm) => setForm(change);
  // The order is the step order. Only the element at `step` is mounted, so state kept inside a
  // step component is lost on leaving it, while the values in `form` stay.
  const pages = [
    <ConnexionStep key="connexion" form={form} onChange={onChange} />,
    <PersonalStep key="personal" form={form} onChange={onChange} />,
    <LocationStep key="location" form={form} onChange={onChange} countries={countries} cities={cities} />,
    <IdentityStep key="identity" form={form} onChange={onChange} />,
    <ReviewStep key="review" form={form} />,
  ];

  // The step number as `key` makes React build a new block at each change, with the class of the
  // current direction. Going back from the third step gives index 1 and "register-step--back".
  return (
    <IonContent className="register-page" data-testid="register-page">
      <div className="register-screen">
        <RegisterHeader step={step} onBack={_goToPreviousStep} />
        <form
          className="register-body"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page, which would lose
            // every value entered.
            event.preventDefault();
            _goToNextStep();
          }}
        >
          <div
            key={step}
            className={`register-step register-step--${direction}`}
            data-testid={`register-step-${step + 1}`}
          >
            {pages[step]}
          </div>
          <button
            type="submit"
            id={MAIN_BUTTON_ID}
            className="gradient-button register-submit"
            data-testid="register-next"
            aria-busy={loading}
          >
            {loading ? (
              <IonSpinner name="circular" className="button-spinner" />
            ) : (
              <>
                <span>{step === REVIEW_STEP ? getTranslation("S'inscrire") : getTranslation('Continuer')}</span>
                <IonIcon icon={arrowForward} aria-hidden="true" />
              </>
            )}
          </button>
        </form>
      </div>
    </IonContent>
  );
}
