/*
 * Checks that the start-up fetch stores a good English table and that a failed one neither rejects
 * nor overwrites what is held. Each case passes its own fetch function, so no network is needed.
 */
import english from '../../assets/i18n/en.json';
import {
  ENGLISH_TABLE_ADDRESS,
  englishTable,
  loadEnglishTable,
  rememberEnglishTable,
} from './english-table';

describe('loadEnglishTable', () => {
  // The table is one module-level variable, so the real texts are put back for whatever runs next.
  afterEach(() => rememberEnglishTable(english));

  it('keeps the fetched table, asked for relative to the page', async () => {
    const table = { app: { TITLE: 'Fetched' } };
    const fetchTable = vi.fn(async () => new Response(JSON.stringify(table)));

    await loadEnglishTable(fetchTable);

    expect(fetchTable).toHaveBeenCalledWith(ENGLISH_TABLE_ADDRESS);
    expect(ENGLISH_TABLE_ADDRESS).not.toMatch(/^\//);
    expect(englishTable()).toEqual(table);
  });

  // Each case fails at a different step: `response.ok` is false, `json()` throws on the markup, or
  // the fetch itself rejects.
  it.each([
    ['a refused answer', async () => new Response('missing', { status: 404 })],
    ['an answer that is not JSON', async () => new Response('<html>')],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('starts anyway after %s, keeping the table it had', async (_case, fetchTable) => {
    rememberEnglishTable({ app: { TITLE: 'Before' } });

    await expect(loadEnglishTable(fetchTable as typeof fetch)).resolves.toBeUndefined();

    expect(englishTable()).toEqual({ app: { TITLE: 'Before' } });
  });
});
