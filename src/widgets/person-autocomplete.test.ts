/*
 * Runs the person field on the real jQuery UI autocomplete with `Backbone.ajax` replaced. The
 * replacement only records the settings of each request, so a test plays the server by calling
 * `success` or `error` on a recorded entry. Setup starts each test with an empty record, and
 * teardown clears the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../platform/ui';
import './person-autocomplete';

const ANSWER = {
  accountlist: [
    { id: 101, username: 'dr.chen', formalname: 'Dr. Amelia Chen' },
    { id: 102, username: 'nurse.okafor', formalname: 'Nurse Grace Okafor' },
  ],
};

let requests: Array<{ url: string; data: any; success: (a: unknown) => void; error: (x: unknown) => void }>;

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  vi.spyOn(Backbone, 'ajax').mockImplementation(((settings: any) => {
    requests.push(settings);
    return { abort() {} };
  }) as any);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function make(options = {}) {
  const $input = $('<input type="text">').appendTo(document.body).zendrel_person_ac(options);
  // Calling the kit's `search` directly skips its typing delay, so no test has to move the clock.
  const search = (text: string) => {
    $input.val(text).autocomplete('search', text);
  };
  const menu = () => $input.autocomplete('widget');
  return { $input, search, menu };
}

describe('zendrel_person_ac', () => {
  it('searches the server with its settings, the empty text included, and shows formal names', () => {
    const { search, menu } = make({ valueAttribute: 'id', accounttype: 'u', org_ids: '1', relationships: 'org-member' });
    search('');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toContain('/account/Find');
    // `per_page` was not passed to `make`; the 5 is the widget's default.
    expect(requests[0].data).toEqual({
      term: '',
      include_network: true,
      include_self: true,
      accounttype: 'u',
      per_page: 5,
      org_ids: '1',
      relationships: 'org-member',
    });
    requests[0].success(ANSWER);
    expect(menu().find('li').toArray().map((li) => $(li).text())).toEqual(['Dr. Amelia Chen', 'Nurse Grace Okafor']);
  });

  it('gives "" until a suggestion is chosen, then keeps that choice while the text changes', () => {
    const { $input, search, menu } = make();
    search('Amel');
    requests[0].success(ANSWER);
    // Suggestions on show are not yet a choice.
    expect($input.zendrel_person_ac('chosenValue')).toBe('');
    // Index 1 is the second person. No `valueAttribute` was given, so the default 'username'
    // decides what `chosenValue` returns.
    menu().find('li').eq(1).find('div').trigger('click');
    expect($input.val()).toBe('Nurse Grace Okafor');
    expect($input.zendrel_person_ac('chosenValue')).toBe('nurse.okafor');
    // Only selecting a suggestion writes the stored choice, so emptying the field leaves it alone.
    $input.val('');
    expect($input.zendrel_person_ac('chosenValue')).toBe('nurse.okafor');
  });

  it('a failed search shows no suggestions', () => {
    const { search, menu } = make();
    search('x');
    requests[0].error({ status: 500 });
    expect(menu().find('li').length).toBe(0);
  });
});
