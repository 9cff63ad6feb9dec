/*
 * Checks how the client's notification inbox labels and groups days, picks the look and the title
 * text of an entry, and loads and marks records. The day helpers take the current day as an
 * argument, so the cases fix it and do not depend on the clock. Loading runs against a hand-made
 * store that returns encoded documents, so the real record reader decides which of them can be
 * read.
 */
import {
  DocumentSnapshot,
  NOTIFICATION_TITLES,
  Timestamp,
  encodeData,
  querySnapshot,
  type DocumentData,
} from '@zelba/core';
import { de } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { LOAD_FAILURE_PREFIX, loadInbox, markedRead, unreadIds } from './inbox-entries.ts';
import { dayLabel, groupByDay } from './notification-groups.ts';
import { notificationVisual } from './notification-visuals.ts';
import { storedTitle } from './stored-texts.ts';

/**
 * Takes the month as 1 to 12 and builds the date in local time, because the day comparison reads
 * local year, month and day. A UTC date could fall on another day in some time zones.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('day groups', () => {
  // Calendar days are compared, not elapsed hours: 12 May 23:59 and 14 May 00:01 are just over 24
  // hours apart, yet the label has no "Hier". For 1 March 2025 the day before is built as day 0 of
  // March, which rolls back to 28 February; 1 January rolls back to 31 December 2024 in the same
  // way.
  it.each([
    ['today just after midnight', local(2025, 5, 14, 0, 5), local(2025, 5, 14, 18), "Aujourd'hui 14 mai 2025"],
    ['yesterday just before midnight', local(2025, 5, 13, 23, 59), local(2025, 5, 14, 0, 1), 'Hier 13 mai 2025'],
    ['the last day of the previous month', local(2025, 2, 28, 20), local(2025, 3, 1, 9), 'Hier 28 févr. 2025'],
    ['the last day of the previous year', local(2024, 12, 31, 20), local(2025, 1, 1, 9), 'Hier 31 déc. 2024'],
    ['two days before', local(2025, 5, 12, 23, 59), local(2025, 5, 14, 0, 1), '12 mai 2025'],
    ['the same day of another month', local(2025, 4, 14), local(2025, 5, 14), '14 avr. 2025'],
  ])('labels %s', (_case, date, today, label) => {
    expect(dayLabel(date, today)).toBe(label);
  });

  it('labels the days in the interface language', () => {
    const german = { locale: de, today: 'Heute', yesterday: 'Gestern' };
    // The locale supplies only the month name; "Heute" and "Gestern" come from the words passed
    // beside it, so a language needs all three values.
    expect(dayLabel(local(2025, 3, 14, 9), local(2025, 3, 14, 18), german)).toBe('Heute 14 März 2025');
    expect(dayLabel(local(2025, 3, 13, 9), local(2025, 3, 14, 18), german)).toBe('Gestern 13 März 2025');
  });

  it('keeps the query’s order inside a group and opens groups in order of first entry', () => {
    const today = local(2025, 5, 14, 18);
    // Ids are deliberately out of alphabetical order, so a grouping that sorted by id, or by
    // label, would fail the expectation below.
    const entries = [
      { id: 'c', date: local(2025, 5, 14, 10) },
      { id: 'b', date: local(2025, 5, 14, 9) },
      { id: 'a', date: local(2025, 5, 13, 22) },
      { id: 'z', date: local(2025, 5, 1, 8) },
    ];
    expect(groupByDay(entries, today).map((g) => [g.label, g.entries.map((e) => e.id)])).toEqual([
      ["Aujourd'hui 14 mai 2025", ['c', 'b']],
      ['Hier 13 mai 2025', ['a']],
      ['1 mai 2025', ['z']],
    ]);
  });
});

describe('entry looks and texts', () => {
  it('chooses the look by the exact title', () => {
    // The match is case-sensitive: "paiement" has a look of its own, while "Paiement" shares the
    // one of "Transfert Terminé".
    expect(notificationVisual('paiement')).toMatchObject({ start: '#4caf50' });
    expect(notificationVisual('Paiement')).toEqual(notificationVisual('Transfert Terminé'));
    expect(notificationVisual('Paiement')).toMatchObject({ start: '#ff9800' });
  });

  it('takes the system’s titles from the catalogue and sends any other to the translator', () => {
    // Collects what reaches the translator; the two prefixes below show which way a title went.
    const sent: string[] = [];
    const texts = {
      getTranslation: (text: string) => `catalogue:${text}`,
      translateStoredText: (text: string) => {
        sent.push(text);
        return `translator:${text}`;
      },
    };
    // Ties the literals inside storedTitle to the shared constants. A title added to
    // NOTIFICATION_TITLES without a case of its own would fall to the translator and fail here.
    for (const title of Object.values(NOTIFICATION_TITLES))
      expect(storedTitle(title, texts)).toBe(`catalogue:${title}`);
    expect(storedTitle('Bienvenue chez ZELBA', texts)).toBe('translator:Bienvenue chez ZELBA');
    // One entry proves that none of the system's titles was sent to the translator in the loop
    // above.
    expect(sent).toEqual(['Bienvenue chez ZELBA']);
  });
});

describe('loading the inbox', () => {
  const doc = (id: string, data: DocumentData) => new DocumentSnapshot(`notifications/${id}`, encodeData(data), 1);
  const at = Timestamp.fromMillis(Date.UTC(2025, 4, 14, 9));

  it('reads sparse records and leaves out, with a log line, one that has no date', async () => {
    const lines: string[] = [];
    const store = {
      // The fake ignores the query it is given, so the filter by user and the sort order are not
      // exercised here.
      query: async () =>
        querySnapshot([
          doc('n1', { idUser: 'u', date: at }),
          doc('n2', { idUser: 'u', titre: 'Cassé', read: false }),
          doc('n3', { idUser: 'u', titre: 'Compte crédité', body: 'Vous avez reçu 5€', date: at, read: true }),
        ]),
    };
    const entries = await loadInbox(store, 'u', (line) => lines.push(line));
    // The date is dropped before comparing. n1 shows the defaults: a missing title or body reads
    // as an empty string, a missing read flag as false.
    expect(entries.map(({ id, titre, body, read }) => ({ id, titre, body, read }))).toEqual([
      { id: 'n1', titre: '', body: '', read: false },
      { id: 'n3', titre: 'Compte crédité', body: 'Vous avez reçu 5€', read: true },
    ]);
    expect(lines).toHaveLength(1);
    // The line must start with the load prefix and name the path of the broken record, so that it
    // can be found in the store.
    expect(lines[0]).toMatch(new RegExp(`^${LOAD_FAILURE_PREFIX}.*notifications/n2`));
  });

  it('marks read only the listed unread entries', () => {
    const date = new Date();
    const entries = [
      { id: 'a', idUser: 'u', titre: '', body: '', date, read: false },
      { id: 'b', idUser: 'u', titre: '', body: '', date, read: true },
      { id: 'c', idUser: 'u', titre: '', body: '', date, read: false },
    ];
    expect(unreadIds(entries)).toEqual(['a', 'c']);
    // "gone" matches no entry and changes nothing, so only a turns read.
    const after = markedRead(entries, ['a', 'gone']);
    expect(after.map((e) => e.read)).toEqual([true, true, false]);
    // Compares identity, not content: an entry that needs no change comes back as the same object,
    // and only a changed one is copied.
    expect(after[1]).toBe(entries[1]);
  });
});
