import type { z } from 'zod';
import type { FieldProblem } from '../transfers/transfer-form-rules.ts';

// Issues raised by a form rule carry the form's own message, which is shown as it is.
const RULE = 'form-rule';

/** Adds the problems found by a form's rules to a schema's issues. */
export function addRuleProblems(
  context: { addIssue(issue: z.core.$ZodRawIssue): void },
  problems: readonly FieldProblem[],
): void {
  for (const { field, message } of problems) {
    context.addIssue({ code: 'custom', message, path: [field], params: { kind: RULE }, input: undefined });
  }
}

/**
 * What to tell the caller about invalid input: a form rule's own message ("Montant invalide"),
 * or the offending field's place and what is wrong with it ("input.token: Too small …").
 */
export function describeInputProblem(error: z.ZodError, root: string): string {
  const issue = error.issues[0]!;
  if (issue.code === 'custom' && issue.params?.['kind'] === RULE) return issue.message;
  const where = [root, ...issue.path.map(String)].filter((part) => part !== '').join('.');
  return `${where || 'body'}: ${issue.message}`;
}
