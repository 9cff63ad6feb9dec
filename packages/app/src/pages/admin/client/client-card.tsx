/*
 * Draws a client as one large button that calls onOpen when tapped and keeps no state of its own.
 * The initials are hidden from screen readers because the full name follows them.
 */
import type { UserModel } from '@zelba/core';
import { useLocale } from '../../../provider/app-context.tsx';
import { fullName, initials, statusStyle } from './client-list.ts';

/** One client in the list: initials, name, account number, phone and the status chip. */
export function ClientCard({ client, onOpen }: { readonly client: UserModel; readonly onOpen: () => void }) {
  const { getTranslation } = useLocale();
  // The tone becomes the ending of the chip's CSS class: status 1 gives 'Activé' and
  // status-chip--green, and a number outside 0 to 2 gives 'Inconnu' in grey. A new tone therefore
  // needs a matching style.
  const status = statusStyle(client.status, getTranslation);
  return (
    <button
      type="button"
      className="surface-card client-card"
      data-testid={`client-card-${client.idUser}`}
      onClick={onOpen}
    >
      <span className="client-card__avatar" aria-hidden="true">
        {initials(client)}
      </span>
      <span className="client-card__text">
        <strong className="client-card__name">{fullName(client)}</strong>
        <span className="client-card__line">{`${getTranslation('Compte: ')}${client.numCompte}`}</span>
        <span className="client-card__line">{`${getTranslation('Tél: ')}${client.telephone}`}</span>
      </span>
      <span className={`status-chip status-chip--${status.tone}`} data-testid="client-status">
        {status.label}
      </span>
    </button>
  );
}
