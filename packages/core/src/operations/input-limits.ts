import type { z } from 'zod';
import { OPERATIONS, type OperationInput, type OperationName } from './operation-table.ts';

type SchemaParts = {
  readonly type?: string;
  readonly innerType?: z.ZodType;
  readonly in?: z.ZodType;
  readonly options?: readonly z.ZodType[];
  readonly shape?: { readonly [field: string]: z.ZodType };
};

const partsOf = (schema: z.ZodType): SchemaParts => (schema as unknown as { def: SchemaParts }).def;

/** The longest text a field's schema takes, looking through optional, piped and alternative forms. */
function maxLengthOf(schema: z.ZodType): number | undefined {
  const parts = partsOf(schema);
  switch (parts.type) {
    case 'string': {
      const max = (schema as unknown as { maxLength: number | null }).maxLength;
      return max ?? undefined;
    }
    case 'optional':
    case 'nullable':
    case 'default':
      return parts.innerType === undefined ? undefined : maxLengthOf(parts.innerType);
    case 'pipe':
      return parts.in === undefined ? undefined : maxLengthOf(parts.in);
    case 'union': {
      const lengths = (parts.options ?? []).map(maxLengthOf).filter((max) => max !== undefined);
      return lengths.length === 0 ? undefined : Math.max(...lengths);
    }
    default:
      return undefined;
  }
}

function shapeOf(schema: z.ZodType): { readonly [field: string]: z.ZodType } {
  const parts = partsOf(schema);
  if (parts.shape !== undefined) return parts.shape;
  if (parts.type === 'optional' && parts.innerType !== undefined) return shapeOf(parts.innerType);
  if (parts.type === 'pipe' && parts.in !== undefined) return shapeOf(parts.in);
  return {};
}

export type TextLimits<N extends OperationName> = { readonly [F in keyof NonNullable<OperationInput<N>>]?: number };

/**
 * The most characters each text field of an operation's input takes, read from the schema that
 * the server validates with, so that a form's `maxlength` is the server's limit and a text can
 * never be typed past what the server refuses.
 */
export function inputTextLimits<N extends OperationName>(name: N): TextLimits<N> {
  const limits: Record<string, number> = {};
  for (const [field, schema] of Object.entries(shapeOf(OPERATIONS[name].input))) {
    const max = maxLengthOf(schema);
    if (max !== undefined) limits[field] = max;
  }
  return limits as TextLimits<N>;
}
