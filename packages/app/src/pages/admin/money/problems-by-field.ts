import type { FieldProblem } from '@zelba/core';

/** The first message of each refused field, as the form shows it under the field. */
export function problemsByField<F extends string>(problems: readonly FieldProblem<F>[]): Partial<Record<F, string>> {
  const byField: Partial<Record<F, string>> = {};
  for (const { field, message } of problems) byField[field] ??= message;
  return byField;
}
