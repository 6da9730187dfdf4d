/*
 * Checks how search refinements become the list's query and how a search text becomes a route. The
 * first table runs searchParams and compares the whole result, so an extra field fails a case as
 * much as a wrong one. The next case feeds two of its results through replaceSearchFields, and the
 * last table encodes a text and decodes it again.
 */
import { describe, expect, it } from 'vitest';
import { replaceSearchFields, searchParams, searchRoute } from './search-query';

describe('the query of a search', () => {
  it.each([
    ['the text alone', { searchString: 'flu' }, { compact: true, query: 'flu' }],
    ['no text yet', {}, { compact: true, query: '' }],
    [
      'the attachments box',
      { searchString: '', searchHasAttachments: true },
      { compact: true, query: '', has_attachments: true },
    ],
    [
      'an unticked box sends nothing',
      { searchString: 'x', searchHasAttachments: false },
      { compact: true, query: 'x' },
    ],
    ['authors', { searchString: 'x', searchAuthor: 'a,b' }, { compact: true, query: 'x', author: 'a,b' }],
    ['no author chips', { searchString: 'x', searchAuthor: '' }, { compact: true, query: 'x' }],
    [
      'targets',
      { searchString: 'x', searchTargetUsernames: 'c' },
      { compact: true, query: 'x', target_participants: 'c' },
    ],
    [
      'an order',
      { searchString: 'x', orderby: 'timestamp' },
      { compact: true, query: 'x', orderby: 'timestamp' },
    ],
  ])('%s', (_case, refinements, params) => {
    expect(searchParams(refinements)).toEqual(params);
  });

  it('an advanced search replaces the search fields and keeps the page size and paging', () => {
    const query = {
      ...searchParams({ searchString: 'x', searchAuthor: 'a', orderby: '-score' }),
      per_page: 25,
      page_num: 3,
    };
    // The query is changed in place and nothing is returned, so the check below reads the same
    // object. The author "a" must go because the new search has none, while per_page and page_num
    // are not search fields and stay.
    replaceSearchFields(
      query,
      searchParams({ searchString: 'y', searchHasAttachments: true, orderby: 'timestamp' }),
    );
    expect(query).toEqual({
      compact: true,
      query: 'y',
      has_attachments: true,
      orderby: 'timestamp',
      per_page: 25,
      page_num: 3,
    });
  });

  it.each([
    ['a/b #c?d %41 <b>x</b>', 'search/a%2Fb%20%23c%3Fd%20%2541%20%3Cb%3Ex%3C%2Fb%3E'],
    ['', 'search/'],
  ])('the route of %j is %s', (text, route) => {
    expect(searchRoute(text)).toBe(route);
    // Decoding must give the text back: the "%41" in it is sent as "%2541", since left alone it
    // would come back as "A".
    expect(decodeURIComponent(route.slice('search/'.length))).toBe(text);
  });
});
