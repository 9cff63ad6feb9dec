import { z } from 'zod';
import { TypedAmount } from '../money/money.ts';
import { typedAmount } from '../transfers/transfer-form-rules.ts';
import { addFieldProblem } from './input-problems.ts';

/**
 * The text of an amount field as typed; the form's rules read it as text, then
 * `readTypedAmounts` turns it into a `TypedAmount`, so that no write sequence parses it again.
 */
export const amountText = z.string().max(32);

type WithAmounts<T, F extends keyof T> = Omit<T, F> & { readonly [K in F]: TypedAmount };

/**
 * The last step of an operation's schema: the named fields, which its rules have found to be
 * amounts, become their canonical text and their cents.
 */
export const readTypedAmounts =
  <const F extends string>(...fields: readonly F[]) =>
  <T extends { readonly [K in F]: string }>(form: T, context: z.RefinementCtx): WithAmounts<T, F> => {
    const read: Record<string, unknown> = { ...form };
    for (const field of fields) {
      const parsed = typedAmount(form[field]);
      if (parsed.ok) read[field] = new TypedAmount(parsed.text, parsed.cents);
      else addFieldProblem(context, { problem: 'invalid' }, parsed.error, [field]);
    }
    return read as WithAmounts<T, F>;
  };
