/*
 * Drives the participants chooser through the events and keys it answers to, and reads the result
 * from its pills, its model and its participant strings. Most of the first group uses FakeList in
 * place of the contact list, so that what the chooser hands over can be inspected; the combobox
 * group puts the real ContactsListView back. The setup installs the account, breakpoint and list
 * class on the shared App object before a chooser is built, and the teardown removes them. Timers
 * are faked, so delayed filtering and custodian replacement happen only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Contact } from '../../models/Contact';
import { Conversation } from '../../models/Conversation';
import { ContactsListView } from '../contacts/ContactsListView';
import {
  CUSTODEE_REPLACE_DELAY_MS,
  FILTER_DELAY_MS,
  ResponseParticipantsView,
  type ResponseParticipantsViewOptions,
} from './ResponseParticipantsView';
import { removeFromApp } from '../../models/test-support';

/**
 * The id is the name's length times 100 plus its first character code: 'ann' gives 300 + 97 = 397.
 * Names with the same length and first letter get the same id, as 'dan' and 'doc' both give 400,
 * so keep such names out of one test if ids matter there.
 */
const person = (username: string, extra: Record<string, unknown> = {}) => ({
  username,
  id: username.length * 100 + username.charCodeAt(0),
  accounttype: 'u',
  shortname: username.toUpperCase(),
  formalname: `Formal ${username}`,
  ...extra,
});

const ACCOUNTS = {
  me: person('me'),
  ann: person('ann'),
  bob: person('bob'),
  cat: person('cat', { memberOfOrgInConversation: 1 }),
};

/**
 * The attributes are replaced directly instead of through set(), so no change events fire during
 * setup. Values in attrs override the defaults whole, not merged, and both are cloned to keep
 * tests from sharing nested objects.
 */
function conversation(attrs: Record<string, unknown> = {}): Conversation {
  const c = new Conversation();
  c.attributes = {
    participantList: ['me', 'ann', 'bob'],
    accounts: structuredClone(ACCOUNTS),
    participantstatus: { ann: { author_count: 1 }, bob: { author_count: 1 } },
    notes: [],
    ...structuredClone(attrs),
  };
  return c;
}

/** A stand-in for the people screens' list: what the chooser hands it, and its redraws. */
class FakeList extends Backbone.View {
  options: Record<string, any>;
  redraws = 0;
  /**
   * Search terms in the order received, so a test can tell when a filter was applied and when it
   * was cleared.
   */
  terms: string[] = [];
  constructor(options: Record<string, any>) {
    super();
    this.options = options;
  }
  filterBySearchTerm(term: string) {
    this.terms.push(term);
  }
  currentHeight() {
    return 100;
  }
  responseParticipantsChanged() {
    this.redraws += 1;
  }
}

/**
 * Serves both as the log of change events and as the binding context by which the teardown removes
 * the listeners.
 */
let changes: unknown[];

function chooser(model: Conversation, options: Partial<ResponseParticipantsViewOptions> = {}) {
  const view = new ResponseParticipantsView({ model, ...options });
  // The element has to be in the document: the combobox tests look rows up with
  // document.getElementById, which finds nothing in a detached view.
  document.body.append(view.el);
  return view;
}

const pills = (view: ResponseParticipantsView) =>
  view
    .$('.response_participant')
    .toArray()
    .map(
      (el) =>
        `${el.classList.contains('targeted') ? '@' : ''}${el.dataset.username}${el.classList.contains('new_participant') ? '+' : ''}`,
    );

/**
 * Sends the event by which a person is chosen. The last argument names the chooser it is meant
 * for, and without a row an empty jQuery set is passed, so there is no row to mark.
 */
const choose = (
  view: ResponseParticipantsView,
  record: Record<string, unknown>,
  targeted = true,
  row?: JQuery,
) => App.trigger('app:add_participant_to_message', new Contact(record), row ?? $(), targeted, view);

beforeEach(() => {
  // Comes before any chooser exists, so that timers it starts are the fake ones.
  vi.useFakeTimers();
  App.account = new Account({ username: 'me', id: 1, primaryroles: 'c' });
  App.jRes = { getBreakpoint: () => 'desktop' };
  App.ContactsListView = FakeList;
  changes = [];
  App.bind('app:response_participants_changed', (c) => changes.push(c), changes);
});

afterEach(() => {
  // Uses the same array that was passed as context to bind(), which also removes listeners that a
  // single test added with it.
  App.unbindContext(changes);
  delete App.ContactsListView;
  delete App.jRes;
  removeFromApp('account');
  document.body.innerHTML = '';
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  vi.useRealTimers();
});

describe('participants chooser', () => {
  it('shows qualifying participants as pills, targets first, and hands the list its state when first used', () => {
    // The star in the note's participants makes ann a target, so her pill moves ahead of bob's
    // although bob comes first in participantList. The user gets no pill, nor does cat, whose
    // account has memberOfOrgInConversation set and who has no participantstatus entry. Both stay
    // in the participant string, which keeps the list's order: 'me,bob,ann*,cat'.
    const model = conversation({
      participantList: ['me', 'bob', 'ann', 'cat'],
      notes: [{ id: 1, author_id: 'me', participants: 'ann*,bob,cat,me' }],
    });
    const view = chooser(model);
    expect(pills(view)).toEqual(['@ann', 'bob']);
    // No contact is read to draw the conversation: the list is made when the box is first used.
    expect(view.contactListView).toBeNull();
    view.$('.response_participants_filter').trigger('focus');
    const list = view.contactListView as unknown as FakeList;
    expect(list.options).toMatchObject({
      chooseMode: true,
      firstPage: 15,
      orderBy: '-score,lastname,firstname',
      responseParticipantsView: view,
    });
    // The map covers the pills only, with 'target' or an empty string as the mark, while
    // currentParticipants carries the full list.
    expect(list.options.participantMap).toEqual({ ann: 'target', bob: '' });
    expect(list.options.currentParticipants).toEqual(['me', 'bob', 'ann', 'cat']);
    expect(view.getParticipantString()).toBe('me,bob,ann*,cat');
    expect(view.getTargets()).toEqual(['ann']);
  });

  it('shows names as text', () => {
    // The short name is the one shown on the pill, so the markup is put there; it must create no
    // img element.
    const model = conversation({
      accounts: { ...ACCOUNTS, ann: person('ann', { shortname: '<img src=x onerror="alert(1)">' }) },
    });
    const view = chooser(model);
    expect(view.$('img').length).toBe(0);
    expect(view.$('.participant_name').first().text()).toBe('<img src=x onerror="alert(1)">');
  });

  it('adds, re-marks and removes new pills, and only re-marks old ones', () => {
    const view = chooser(conversation());
    const dan = person('dan');
    const row = $('<div class="contact_row"></div>');
    // A first choice adds dan as a target, and the row's class follows the mark.
    choose(view, dan, true, row);
    expect([pills(view), row.attr('class')]).toEqual([
      ['ann', 'bob', '@dan+'],
      'contact_row selected_active',
    ]);
    // Choosing dan with the other mark changes the pill in place instead of adding a second one.
    choose(view, dan, false, row);
    expect([pills(view), row.attr('class')]).toEqual([['ann', 'bob', 'dan+'], 'contact_row selected_stream']);
    // Repeating the mark dan already has takes the pill away and clears the row's class.
    choose(view, dan, false, row);
    expect([pills(view), row.attr('class')]).toEqual([['ann', 'bob'], 'contact_row']);
    expect(view.model.get('participantList')).toEqual(['me', 'ann', 'bob']);
    choose(view, ACCOUNTS.ann, true);
    // The same repetition leaves ann alone, because she already belongs to the conversation.
    choose(view, ACCOUNTS.ann, true);
    expect(pills(view)).toEqual(['@ann', 'bob']);
    // Three choices of dan and two of ann make five events: even the repeated choice of ann, which
    // changes no pill, is announced.
    expect(changes).toHaveLength(5);
    expect(view.getParticipantString('role.x')).toBe('me,ann*,bob');
  });

  it('in a new conversation a second choice takes anyone out, and adds for another chooser are ignored', () => {
    const model = conversation({ participantList: ['ann'] });
    const view = chooser(model, { isNewConversation: true });
    const other = chooser(conversation());
    // Both events name the other chooser, so this one must change neither its pills nor its
    // model's about-user and accounts.
    App.trigger('app:add_participant_to_message', new Contact(person('dan')), $(), true, other);
    const walter = person('walter', {
      accounttype: 'i',
      custodians: [{ custodian_id: 9, custodian_username: 'susan' }],
    });
    App.trigger('app:add_participant_to_message', new Contact(walter), $(), true, other);
    expect([pills(view), model.get('aboutuser'), Object.keys(model.get('accounts'))]).toEqual([
      ['ann'],
      undefined,
      Object.keys(ACCOUNTS),
    ]);
    // Shows that the events did arrive where they were addressed; otherwise the unchanged state
    // above would prove nothing.
    expect(other.model.get('aboutuser')).toBe('walter');
    // The pill of ann starts without a target mark, so an untargeted choice repeats its state and
    // removes it. In a new conversation this also takes her out of participantList.
    choose(view, ACCOUNTS.ann, false);
    expect(pills(view)).toEqual([]);
    expect(model.get('participantList')).toEqual([]);
  });

  it('a custodee gets no pill: it becomes the about-user and brings its custodians as targets', () => {
    const walter = person('walter', {
      accounttype: 'i',
      custodians: [{ custodian_id: 301, custodian_username: 'susan', custodian_formalname: 'Susan H' }],
    });
    const model = conversation({ participantList: ['me', 'walter'], accounts: { me: ACCOUNTS.me, walter } });
    const view = chooser(model, { isNewConversation: true });
    expect(pills(view)).toEqual([]);
    // The replacement is delayed: until this moment walter has no pill and his custodian has not
    // been added.
    vi.advanceTimersByTime(CUSTODEE_REPLACE_DELAY_MS);
    expect(pills(view)).toEqual(['@susan+']);
    expect(model.get('aboutuser')).toBe('walter');
    // In participantList susan takes walter's place, while the accounts keep both, since walter is
    // still needed as the about-user.
    expect(model.get('participantList')).toEqual(['me', 'susan']);
    expect(Object.keys(model.get('accounts'))).toEqual(expect.arrayContaining(['walter', 'susan']));
    expect(view.getParticipantString()).toBe('me,susan*');
  });

  // The account type alone does not make a custodee: without custodians walter keeps his pill, and
  // no delay is involved.
  it('a dependant without custodians is an ordinary participant', () => {
    const model = conversation({
      participantList: ['me', 'walter'],
      accounts: { me: ACCOUNTS.me, walter: person('walter', { accounttype: 'i' }) },
    });
    expect(pills(chooser(model, { isNewConversation: true }))).toEqual(['walter']);
  });

  it('Backspace in an emptied box first ends the filter run, then removes the last new pill, never an old one', () => {
    const view = chooser(conversation());
    choose(view, person('dan'), true);
    // Lets any timer started by the choice run out before typing begins.
    vi.advanceTimersByTime(FILTER_DELAY_MS);
    const box = view.$('.response_participants_filter');
    const key = (which: number) => box.trigger($.Event('keyup', { which }));
    box.val('d');
    key(68);
    vi.advanceTimersByTime(FILTER_DELAY_MS);
    box.val('');
    // The list is still filtered by 'd' at this point, so this Backspace only empties the filter
    // and dan stays.
    key(8);
    expect(pills(view)).toEqual(['ann', 'bob', '@dan+']);
    // Once the delay has passed the empty term reaches the list, and the next Backspace may remove
    // a pill.
    vi.advanceTimersByTime(FILTER_DELAY_MS);
    expect((view.contactListView as unknown as FakeList).terms.slice(-2)).toEqual(['d', '']);
    key(8);
    expect(pills(view)).toEqual(['ann', 'bob']);
    vi.advanceTimersByTime(FILTER_DELAY_MS);
    // Opened by hand so that the check below can see the last Backspace close it, with ann and bob
    // left in place.
    view.$('.response_participants_list_area').show();
    key(8);
    expect(pills(view)).toEqual(['ann', 'bob']);
    expect(view.$('.response_participants_list_area').css('display')).toBe('none');
  });

  it('a pill click flips its mark and records that the user changed a target', () => {
    const view = chooser(conversation());
    view.$('.response_participant').first().trigger('click');
    expect([pills(view), view.hasUserChangedTarget(), changes.length]).toEqual([['@ann', 'bob'], true, 1]);
    // setTargets() replaces the whole set of targets, so ann loses the mark she got from the
    // click. The literal string lists the pills alone, without the user.
    view.setTargets(['bob']);
    expect([pills(view), view.getLiteralParticipantString()]).toEqual([['ann', '@bob'], 'ann,bob*']);
  });

  it('add mode: no pills for present participants, Submit enabled after the first add, no change events', () => {
    const submits: unknown[] = [];
    // Bound with changes as its context, so the shared teardown removes this listener too.
    App.bind('app:add_participants_to_conversation', (c) => submits.push(c), changes);
    const view = chooser(conversation(), { addParticipantsMode: true });
    const submit = view.$('.response_participants_submit');
    // Present participants have no pills here and Submit waits for an addition; the participant
    // string at the end still includes them.
    expect([pills(view), submit.prop('disabled')]).toEqual([[], true]);
    choose(view, person('dan'), true);
    expect([pills(view), submit.prop('disabled'), changes.length]).toEqual([['@dan+'], false, 0]);
    submit.trigger('click');
    expect(submits).toEqual([view]);
    expect(view.getParticipantString()).toBe('me,ann,bob,dan*');
  });

  it('a patient adding someone with guidance sees it; a second patient brings the alert', () => {
    App.account = new Account({ username: 'me', id: 1, primaryroles: 'p' });
    // With ann already the about-user, the later choice of pat, whose relationships include
    // 'patient', makes a second patient.
    const view = chooser(conversation({ aboutuser: 'ann' }));
    choose(view, person('doc', { organization: { client_guidance: 'Call <b>911</b>' } }), true);
    const dialog = $('.connection_dialog_panel');
    // The guidance is compared as text, so its b tags must appear literally in the dialog.
    expect(dialog.find('.client_guidance_text').text()).toBe('Call <b>911</b>');
    choose(view, person('pat', { relationships: ['patient'] }), true);
    expect($('.alert_dialog_panel').text()).toContain('more than one patient');
  });
});

describe('the box as a combobox over a list given whole (a workflow’s actors)', () => {
  // The identifier stands as id and username, as the step dialog hands its actors in.
  const ACTORS: Array<Record<string, unknown>> = [
    { id: 'patient', username: 'patient', formalname: 'Patient', shortname: 'Patient' },
    { id: 'nurse', username: 'nurse', formalname: 'Nurse', shortname: 'Nurse' },
    { id: 'physician', username: 'physician', formalname: 'Physician', shortname: 'Physician' },
  ];

  function actorsChooser() {
    // Replaces the fake before the box gets focus, because the list is made from
    // App.ContactsListView on first use.
    App.ContactsListView = ContactsListView;
    const model = new Conversation();
    model.attributes = { participantList: [], accounts: {}, notes: [] };
    const view = chooser(model, {
      isNewConversation: true,
      forceContactList: new Backbone.Collection(ACTORS.map((a) => new Contact(a))),
    });
    const box = view.$('.response_participants_filter');
    box.trigger('focus');
    return { view, box };
  }
  // Sends keydown and then keyup, as a real key press does, and returns the keydown event so that
  // a test can ask whether the chooser prevented its default action.
  const press = (box: JQuery, key: string) => {
    const evt = $.Event('keydown', { key });
    box.trigger(evt);
    box.trigger($.Event('keyup', { key, which: { Enter: 13, ArrowDown: 40, ArrowUp: 38, Escape: 27 }[key] }));
    return evt;
  };
  // Follows aria-activedescendant from the box to the row with that id; undefined means that no
  // row is reached.
  const reached = (view: ResponseParticipantsView) => {
    const id = view.$('.response_participants_filter').attr('aria-activedescendant');
    return id ? document.getElementById(id)?.getAttribute('data-username') : undefined;
  };
  // The term comes from the box's value, so one letter code serves for any text; the list is
  // narrowed only after the filter delay.
  const typeIn = (box: JQuery, text: string) => {
    box.val(text).trigger($.Event('keyup', { which: 65 }));
    vi.advanceTimersByTime(FILTER_DELAY_MS);
  };

  // With three actors the movement wraps round: a fourth ArrowDown returns from physician to
  // patient, and ArrowUp from patient goes to physician.
  it.each([
    [['ArrowDown'], 'patient'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'physician'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'patient'],
    [['ArrowDown', 'ArrowUp'], 'physician'],
  ])('%j reaches %s while the focus stays in the box; Enter adds it as a target', (keys, expected) => {
    const { view, box } = actorsChooser();
    for (const key of keys) expect(press(box, key).isDefaultPrevented()).toBe(true);
    expect(reached(view)).toBe(expected);
    expect(box.attr('aria-expanded')).toBe('true');
    expect(view.contactListView!.$(`[data-username="${expected}"]`).attr('aria-selected')).toBe('true');
    expect(press(box, 'Enter').isDefaultPrevented()).toBe(true);
    expect(pills(view)).toEqual([`@${expected}+`]);
    // The box is cleared after the pick, ready for the next name.
    expect(box.val()).toBe('');
  });

  it('typing narrows the list and reaches its first row; Enter picks that one, never another', () => {
    const { view, box } = actorsChooser();
    // No row matches, so there is nothing to reach and Enter must not fall back on an earlier row.
    typeIn(box, 'zzz');
    expect(view.contactListView!.$('.list_item_contact, .load_more_link')).toHaveLength(0);
    press(box, 'Enter');
    expect(pills(view)).toEqual([]);
    typeIn(box, 'Patient');
    // No arrow key was pressed: the filtering itself reached the first matching row.
    expect(reached(view)).toBe('patient');
    press(box, 'Enter');
    expect(pills(view)).toEqual(['@patient+']);
  });

  it('Enter with several rows and none reached picks nothing', () => {
    const { view, box } = actorsChooser();
    // The default action is prevented although nothing is picked, so Enter in the box has no
    // effect of its own.
    expect(press(box, 'Enter').isDefaultPrevented()).toBe(true);
    expect(pills(view)).toEqual([]);
  });

  it('Escape closes the open list alone; with the list closed it is left to the dialog', () => {
    const { view, box } = actorsChooser();
    press(box, 'ArrowDown');
    const first = press(box, 'Escape');
    // Stopping propagation as well keeps this Escape from elements further out, so an enclosing
    // dialog would stay open.
    expect([first.isDefaultPrevented(), first.isPropagationStopped()]).toEqual([true, true]);
    expect(view.$('.response_participants_list_area').css('display')).toBe('none');
    // Closing the list also drops the reached row, so the box no longer points at a hidden
    // element.
    expect([box.attr('aria-expanded'), box.attr('aria-activedescendant')]).toEqual(['false', undefined]);
    expect(press(box, 'Escape').isDefaultPrevented()).toBe(false);
  });
});
