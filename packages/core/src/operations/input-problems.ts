import type { z } from 'zod';
import { MAX_EXACT_CENTS, MONEY_ERRORS } from '../money/money.ts';
import type { FieldProblem } from '../transfers/transfer-form-rules.ts';

/**
 * What is wrong with one field of an operation's input, in a form that a screen can word in the
 * reader's language. `rule` is a form rule's refusal: its message is the form's own French text
 * ("Montant invalide"), shown as it is. `limit` is the bound that was passed: a length in
 * characters for `too-long` and `too-short`, a number for `too-large`.
 */
export const INPUT_PROBLEM_KINDS = [
  'required',
  'too-long',
  'too-short',
  'too-large',
  'not-positive',
  'invalid',
  'rule',
] as const;
export type InputProblemKind = (typeof INPUT_PROBLEM_KINDS)[number];

export type InputProblem = {
  /** The field's place in the input ("senderName"; "subscription.endpoint"); empty for the input as a whole. */
  readonly field: string;
  readonly problem: InputProblemKind;
  readonly limit?: number;
};

// Issues raised by a form rule carry the form's own message, which is shown as it is.
const RULE = 'form-rule';
const PROBLEM = 'field-problem';

/** Adds the problems found by a form's rules to a schema's issues. */
export function addRuleProblems(
  context: { addIssue(issue: z.core.$ZodRawIssue): void },
  problems: readonly FieldProblem[],
): void {
  for (const { field, message } of problems) {
    // An amount beyond what a balance holds is not the form's wording but the exact range.
    if (message === MONEY_ERRORS.tooLarge) {
      addFieldProblem(context, { problem: 'too-large', limit: MAX_EXACT_CENTS / 100 }, message, [field]);
    } else {
      context.addIssue({ code: 'custom', message, path: [field], params: { kind: RULE }, input: undefined });
    }
  }
}

/**
 * A refusal found while parsing a field that is not a form rule's, with its own kind (an amount
 * above what can be held is `too-large`), so that the screen words it like any other.
 */
export function addFieldProblem(
  context: { addIssue(issue: z.core.$ZodRawIssue): void },
  problem: Omit<InputProblem, 'field'>,
  message: string,
  path: readonly string[] = [],
): void {
  context.addIssue({ code: 'custom', message, path: [...path], params: { kind: PROBLEM, problem }, input: undefined });
}

const isNumeric = (origin: string): boolean => origin === 'number' || origin === 'bigint';

/** The value found at an issue's place in the input, for telling a missing field from a wrong one. */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function kindOf(issue: z.core.$ZodIssue, input: unknown): Omit<InputProblem, 'field'> {
  switch (issue.code) {
    case 'invalid_type':
      return { problem: valueAt(input, issue.path) === undefined ? 'required' : 'invalid' };
    case 'too_big':
      return isNumeric(issue.origin)
        ? { problem: 'too-large', limit: Number(issue.maximum) }
        : { problem: 'too-long', limit: Number(issue.maximum) };
    case 'too_small':
      if (isNumeric(issue.origin)) return { problem: Number(issue.minimum) === 0 ? 'not-positive' : 'invalid' };
      return Number(issue.minimum) <= 1
        ? { problem: 'required' }
        : { problem: 'too-short', limit: Number(issue.minimum) };
    default:
      return { problem: 'invalid' };
  }
}

/**
 * The structured form of a schema's first issue, which the app words in the reader's language;
 * `input` is the value that was checked.
 */
export function inputProblemOf(error: z.ZodError, input: unknown): InputProblem {
  const issue = error.issues[0]!;
  const params = issue.code === 'custom' ? issue.params : undefined;
  if (params?.['kind'] === PROBLEM) {
    return { field: issue.path.map(String).join('.'), ...(params['problem'] as Omit<InputProblem, 'field'>) };
  }
  const path = issue.code === 'unrecognized_keys' ? [...issue.path, issue.keys[0] ?? ''] : issue.path;
  const field = path.map(String).join('.');
  if (params?.['kind'] === RULE) return { field, problem: 'rule' };
  return { field, ...kindOf(issue, input) };
}

/**
 * What to tell the caller about invalid input in words: a form rule's own message ("Montant
 * invalide"), or the offending field's place and what is wrong with it ("input.token: Too small
 * …"), for the log and for developers; screens word the structured problem instead.
 */
export function describeInputProblem(error: z.ZodError, root: string): string {
  const issue = error.issues[0]!;
  if (issue.code === 'custom' && (issue.params?.['kind'] === RULE || issue.params?.['kind'] === PROBLEM)) {
    return issue.message;
  }
  const where = [root, ...issue.path.map(String)].filter((part) => part !== '').join('.');
  return `${where || 'body'}: ${issue.message}`;
}

const isInputProblemKind = (value: unknown): value is InputProblemKind =>
  typeof value === 'string' && (INPUT_PROBLEM_KINDS as readonly string[]).includes(value);

/** Reads a problem that came over the wire; anything malformed is no problem at all. */
export function readInputProblem(value: unknown): InputProblem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { field, problem, limit } = value as { field?: unknown; problem?: unknown; limit?: unknown };
  if (typeof field !== 'string' || !isInputProblemKind(problem)) return undefined;
  return typeof limit === 'number' && Number.isFinite(limit) ? { field, problem, limit } : { field, problem };
}
