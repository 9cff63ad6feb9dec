import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import './code-panel.css';

/** A red-tinted box with an error icon and the error's text. */
export function ErrorBox({ text, testId = 'transfer-error' }: { text: string; testId?: string }) {
  return (
    <div className="error-box" role="alert" data-testid={testId}>
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
