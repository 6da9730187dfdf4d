/*
 * Checks that a page value becomes a link only with a non-empty text token and a parseable end,
 * and that the end is written as a long date in the given language.
 */
import { describe, expect, it } from 'vitest';
import { linkEndText, sharedLinkOf } from './shared-link-bar';

describe("the sharer's link on the shared-attachment page", () => {
  it.each([
    [
      'a link',
      { token: 'rfc-x', expires_at: '2027-01-27T16:00:00Z' },
      { token: 'rfc-x', expires_at: '2027-01-27T16:00:00Z' },
    ],
    ['none', undefined, null],
    ['no token', { expires_at: '2027-01-27T16:00:00Z' }, null],
    ['an empty token', { token: '', expires_at: '2027-01-27T16:00:00Z' }, null],
    ['a token that is no text', { token: 7, expires_at: '2027-01-27T16:00:00Z' }, null],
    ['an end that is no date', { token: 'rfc-x', expires_at: '<b>soon</b>' }, null],
    ['no end', { token: 'rfc-x' }, null],
  ])('%s is read as the page carries it', (_case, value, link) => {
    expect(sharedLinkOf(value)).toEqual(link);
  });

  it.each([
    ['en', 'January 27, 2027'],
    ['es', '27 de enero de 2027'],
    ['pl', '27 stycznia 2027'],
  ])('its end is written in %s as %s', (locale, text) => {
    // Noon UTC stays on the 27th in zones from twelve hours behind to just under twelve ahead; the
    // formatter uses the machine's own zone.
    expect(linkEndText('2027-01-27T12:00:00Z', locale)).toBe(text);
  });
});
