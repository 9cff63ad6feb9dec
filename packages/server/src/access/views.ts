import type { EncodedData } from '@zelba/core';

/**
 * What a reader is shown of a document's stored fields. `hides` tells which fields are kept from
 * the reader, so that queries cannot filter or sort on them: an ordering or a range over a
 * hidden field would tell its value.
 */
export type View = { readonly show: (data: EncodedData) => EncodedData; readonly hides: (field: string) => boolean };

export const wholeDocument: View = { show: (data) => data, hides: () => false };

export const without = (...fields: readonly string[]): View => ({
  show: (data) => Object.fromEntries(Object.entries(data).filter(([field]) => !fields.includes(field))),
  hides: (field) => fields.includes(field),
});

export const only = (...fields: readonly string[]): View => ({
  show: (data) => {
    const visible: EncodedData = {};
    for (const field of fields) if (Object.hasOwn(data, field)) visible[field] = data[field]!;
    return visible;
  },
  hides: (field) => !fields.includes(field),
});

/**
 * What a reader may see of one document, decided for each version of it: visible (with the
 * fields shown, none when it does not exist) or hidden.
 */
export type Seen = { readonly visible: false } | { readonly visible: true; readonly data: EncodedData | undefined };
export type DocumentAccess = (snapshot: { encoded(): EncodedData | undefined }) => Seen;

export const HIDDEN: Seen = { visible: false };
export const shown = (data: EncodedData | undefined): Seen => ({ visible: true, data });

/** Every version visible, through one view. */
export const seenThrough =
  (view: View): DocumentAccess =>
  (snapshot) => {
    const data = snapshot.encoded();
    return shown(data === undefined ? undefined : view.show(data));
  };
