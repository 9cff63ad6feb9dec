import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useLocale } from '../../../provider/app-context.tsx';
import { LoadingLine } from './admin-form-fields.tsx';
import './admin-money-form.css';

/** The frame of a money screen: its title bar, and its form, which gives way to a progress indicator while the server works. */
export function MoneyFormPage({
  title,
  testId,
  loading,
  onClose,
  onSubmit,
  children,
}: {
  title: string;
  testId: string;
  loading: boolean;
  onClose: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const { getTranslation } = useLocale();
  return (
    <>
      <BrandTitleBar title={title} back={{ label: getTranslation('Retour'), onBack: onClose }} />
      <IonContent className="admin-form-page" data-testid={testId}>
        {loading ? (
          <LoadingLine testId={`${testId}-loading`} />
        ) : (
          <form
            className="admin-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              onSubmit();
            }}
          >
            {children}
          </form>
        )}
      </IonContent>
    </>
  );
}
