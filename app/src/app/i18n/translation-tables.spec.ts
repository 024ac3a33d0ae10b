/*
 * Holds five translation tables against the English one, so that a key or placeholder changed in
 * one table alone makes the run fail. The first test compares the key sets and value types, the
 * second goes through the texts key by key.
 */
import welsh from '../../assets/i18n/cy.json';
import english from '../../assets/i18n/en.json';
import spanish from '../../assets/i18n/es.json';
import french from '../../assets/i18n/fr.json';
import italian from '../../assets/i18n/it.json';
import polish from '../../assets/i18n/pl.json';

type Table = Record<string, string>;

const OTHERS: [string, Table][] = [
  ['cy', welsh],
  ['es', spanish],
  ['fr', french],
  ['it', italian],
  ['pl', polish],
];

/** The names inside `{{ … }}`, sorted: what the text needs to be filled in. */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]).sort();

describe('translation tables', () => {
  const en: Table = english;

  it.each(OTHERS)('%s has the keys of English, each a text', (_, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string')).toEqual([]);
  });

  it.each(OTHERS)(
    '%s fills the placeholders English fills, and leaves no text empty',
    (_, table) => {
      // Keys absent here are skipped, as the first test reports them. Placeholders may change
      // their order but not their number: `{{a}} {{b}}` matches `{{b}} {{a}}`, not `{{a}}`. A
      // failure lists the key with both texts.
      const differing = Object.keys(en)
        .filter((key) => key in table)
        .filter(
          (key) =>
            placeholders(table[key]).join() !== placeholders(en[key]).join() ||
            (table[key].trim() === '') !== (en[key].trim() === ''),
        )
        .map((key) => ({ key, en: en[key], text: table[key] }));
      expect(differing).toEqual([]);
    },
  );
});
