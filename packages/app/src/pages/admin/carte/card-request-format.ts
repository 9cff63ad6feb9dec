import { format } from 'date-fns';

export type RequestTone = 'green' | 'red' | 'orange';

/** The status of a request on the administrator's screen: an unknown value is orange and labelled "Rejetée". */
export function requestStatusStyle(
  status: string,
  getTranslation: (text: string) => string,
): { readonly tone: RequestTone; readonly label: string } {
  const tone: RequestTone = status === 'approved' ? 'green' : status === 'rejected' ? 'red' : 'orange';
  const label =
    status === 'pending'
      ? getTranslation('En attente')
      : status === 'approved'
        ? getTranslation('Approuvée')
        : getTranslation('Rejetée');
  return { tone, label };
}

export const formatRequestDate = (date: Date): string => format(date, 'dd/MM/yyyy HH:mm');

/** The first four characters, " **** **** ", and the last four. */
export const maskedCardNumber = (cardNumber: string): string =>
  `${cardNumber.slice(0, 4)} **** **** ${cardNumber.slice(-4)}`;

export const cardBalance = (balance: number): string => `${balance.toFixed(2)} €`;
