/*
 * Runs appOfferFor over a table of destinations and tokens, comparing the whole offer or null, so
 * both the URL text and the registration flag are pinned.
 */
import { describe, expect, it } from 'vitest';
import { appOfferFor } from './app-launcher';

describe('the phone application offer of a signed-out page', () => {
  // A valid conversation wins over a token, and "contacts" falls through to the token. "007"
  // passes the digits check and becomes 7 in the URL, whereas "1e3" is refused although Number
  // would read it as 1000.
  it.each([
    [
      'conversation/42',
      null,
      { appUrl: 'zendrel://app?action=conversation&convseq=42', isRegistration: false },
    ],
    [
      'conversation/42',
      'Tok_en-1',
      { appUrl: 'zendrel://app?action=conversation&convseq=42', isRegistration: false },
    ],
    [null, 'Tok_en-1', { appUrl: 'zendrel://app?action=invite&token=Tok_en-1', isRegistration: true }],
    ['contacts', 'Tok_en-1', { appUrl: 'zendrel://app?action=invite&token=Tok_en-1', isRegistration: true }],
    ['conversation/007', null, { appUrl: 'zendrel://app?action=conversation&convseq=7', isRegistration: false }],
    ['conversation/0', null, null],
    ['conversation/1e3', null, null],
    ['conversation/42&action=invite&token=x', null, null],
    ['conversation/', null, null],
    ['conversation/-1', null, null],
    ['conversation/4 2', null, null],
    [null, 'a&action=conversation', null],
    [null, 'a b', null],
    [null, '', null],
    ['', undefined, null],
  ])('dest %j with token %j offers %j', (dest, token, offer) => {
    expect(appOfferFor(dest, token)).toEqual(offer);
  });
});
