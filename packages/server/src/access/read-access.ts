import { checkQuery, parseDocumentPath, type Query } from '@zelba/core';
import { permissionDenied, unauthenticated } from '../errors/api-error.ts';
import type { Reader } from './reader.ts';
import { READ_RULES, isPrivateCollection, type CollectionRules } from './read-rules.ts';
import { gatedNobody, type ReadRule, type RuleContext } from './rule-kinds.ts';
import type { DocumentAccess, View } from './views.ts';

/** The checks every read goes through, whatever carries it (HTTP or the live socket). */
export type ReadAccess = {
  /** May the reader read this document, and what of each version of it? */
  document(reader: Reader | undefined, path: string): Promise<DocumentAccess>;
  /** May the reader run this query (or count it), and through which view are its documents shown? */
  query(reader: Reader | undefined, query: Query): Promise<View>;
};

const ruleKey = (collection: string): string =>
  collection
    .split('/')
    .map((segment, index) => (index % 2 === 1 ? '*' : segment))
    .join('/');

function rulesOf(collection: string): CollectionRules {
  const key = ruleKey(collection);
  // Only the table's own entries: "__proto__" or "constructor" would find what every object inherits.
  const rules = isPrivateCollection(collection) || !Object.hasOwn(READ_RULES, key) ? undefined : READ_RULES[key];
  if (rules === undefined) throw permissionDenied(`${collection} cannot be read`);
  return rules;
}

/** Only an active account reads as its role; the others keep what their gate screens need. */
function ruleFor(rules: CollectionRules, reader: Reader): ReadRule {
  switch (reader.kind) {
    case 'client':
      return rules.client;
    case 'admin':
      return rules.admin;
    default:
      return rules.gated ?? gatedNobody;
  }
}

function signedIn(reader: Reader | undefined): Reader {
  if (reader === undefined) throw unauthenticated();
  return reader;
}

export function createReadAccess(context: RuleContext): ReadAccess {
  return {
    async document(reader, path) {
      const target = parseDocumentPath(path);
      const who = signedIn(reader);
      const rules = rulesOf(target.collection);
      return ruleFor(rules, who).document(who, target, context);
    },
    async query(reader, query) {
      const checked = checkQuery(query);
      const who = signedIn(reader);
      const rules = rulesOf(checked.collection);
      const view = await ruleFor(rules, who).query(who, checked, context);
      const fields = (checked.where ?? []).map(([field]) => field);
      if (checked.orderByDesc !== undefined) fields.push(checked.orderByDesc);
      const hidden = fields.find((field) => view.hides(field));
      if (hidden !== undefined) throw permissionDenied(`Queries cannot filter or sort on ${hidden}`);
      return view;
    },
  };
}
