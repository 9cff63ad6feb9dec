import { isIncomingTransactionType, movedMoney, toCents, type TransfertModel } from '@zelba/core';

export type TransfersTabFigures = {
  readonly sentCount: number;
  readonly sentCents: number;
  readonly receivedCount: number;
  readonly receivedCents: number;
  readonly total: number;
};

/** An amount beyond what cents can hold counts as 0 rather than stopping the screen. */
function centsOf(montant: number): number {
  try {
    return toCents(montant);
  } catch {
    return 0;
  }
}

/**
 * _buildStatsHeader: the completed ones among the listed records, sent and received, and how many
 * they are; a pending or cancelled transfer moved no money and counts nowhere. Summed in whole
 * cents so that many small amounts add up exactly.
 */
export function transfersTabFigures(models: readonly TransfertModel[]): TransfersTabFigures {
  let sentCount = 0;
  let sentCents = 0;
  let receivedCount = 0;
  let receivedCents = 0;
  for (const model of models) {
    if (!movedMoney(model.status)) continue;
    if (isIncomingTransactionType(model.type)) {
      receivedCount++;
      receivedCents += centsOf(model.montant);
    } else {
      sentCount++;
      sentCents += centsOf(model.montant);
    }
  }
  return { sentCount, sentCents, receivedCount, receivedCents, total: sentCount + receivedCount };
}
