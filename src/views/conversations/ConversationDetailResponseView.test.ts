/*
 * Drives the reply composer of a conversation through its DOM and checks what it posts, keeps as a
 * draft and shows. A fresh account and mock data service are put on the shared App before each
 * test, and a composer is then mounted on a conversation fixture. The mock service answers nothing
 * by itself: a test takes the callbacks out of the recorded call and runs them, so the state
 * between a post and its answer can be examined. Timers are faked, which lets delays be stepped to
 * the exact millisecond. Everything placed on App, the body or the session store has to be removed
 * again, because the tests share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Conversation } from '../../models/Conversation';
import { ajax } from '../../util/ajax';
import './ResponseParticipantsView';
import {
  ConversationDetailResponseView,
  HEIGHT_REPORT_DELAY_MS,
  RESIZE_SETTLE_MS,
} from './ConversationDetailResponseView';
import { fakeDataService } from '../../service/test-support';
import { removeFromApp } from '../../models/test-support';

/**
 * The id is derived from the username, so it is the same in every run: 'me' gives 2 * 100 + 109 =
 * 309 and 'nurse' gives 5 * 100 + 110 = 610. Two names of equal length with the same first letter
 * would get the same id. The short name is the first word, so 'Dr Me' gives 'Dr'; extra is spread
 * last and overrides any of these.
 */
const person = (username: string, formalname: string, extra: Record<string, unknown> = {}) => ({
  username,
  id: username.length * 100 + username.charCodeAt(0),
  accounttype: 'u',
  shortname: formalname.split(' ')[0],
  formalname,
  ...extra,
});

/**
 * Parsed as HTML this becomes an img element, so a test can tell text from markup by counting
 * images. It contains spaces, so person would cut its short name to '<img' unless the whole string
 * is passed in extra.
 */
const MARKUP = '<img src=x onerror="window.__xss=1">';

/**
 * attrs is spread last and merged one level deep: passing accounts replaces the whole map. A key
 * given as undefined also overrides, which is how the tests get a conversation without an id or
 * convseq.
 */
function conversation(attrs: Record<string, unknown> = {}): Conversation {
  const c = new Conversation();
  c.attributes = {
    id: 1001,
    convseq: 1001,
    participants: 'me,nurse*',
    participantList: ['me', 'nurse'],
    accounts: { me: person('me', 'Dr Me'), nurse: person('nurse', 'Grace Okafor, RN') },
    participantstatus: { nurse: { author_count: 1 } },
    notes: [],
    ...attrs,
  };
  return c;
}

/**
 * Tests may swap a member such as isDisabled on this object, but must not assign a new object to
 * ds: App.DataService was built from the one made in beforeEach.
 */
let ds: {
  postNewNote: Mock<(...args: any[]) => void>;
  postNewConversation: Mock<(...args: any[]) => void>;
  isDisabled: () => boolean;
};

/**
 * The default model is evaluated on each call, so composers made without an argument never share a
 * conversation object, though they do share the id 1001. Each element stays in the body until
 * afterEach, which lets one test hold several composers at once.
 */
function composer(model = conversation()) {
  const el = $('<div class="conversation_reply"></div>').appendTo('body')[0];
  const view = new ConversationDetailResponseView({ el, model });
  view.handleConversationUpdate();
  return view;
}

/**
 * Setting val() fires no event, so the keyup is what tells the view that the text changed. Code 65
 * is a plain letter; Space, Enter and the sentence keys have effects of their own and are tested
 * separately.
 */
function type(view: ConversationDetailResponseView, text: string) {
  view
    .$('.response_text')
    .val(text)
    .trigger($.Event('keyup', { which: 65 }));
}

beforeEach(() => {
  // Has to come before any composer is built, so that the timers a view starts run on the fake
  // clock.
  vi.useFakeTimers();
  // jQuery animations jump straight to their end state, so assertions need not wait for them.
  $.fx.off = true;
  App.account = new Account({ username: 'me', id: 1, primaryroles: 'c', formalname: 'Dr Me' });
  ds = { postNewNote: vi.fn(), postNewConversation: vi.fn(), isDisabled: () => false };
  App.DataService = fakeDataService(ds);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
  document.body.innerHTML = '';
  removeFromApp('account');
  delete App.DataService;
  // Handlers bound on App outlive the view and the test. Tests pass 'test' as the context when
  // binding so that this one call removes them all.
  App.unbindContext('test');
});

describe('a reply that fails in a tab without the local store', () => {
  // Kept text is found again by conversation, and the fixtures share one id, so a leftover draft
  // would appear in the composer of a later test.
  afterEach(() => sessionStorage.clear());

  it("is kept as the tab's draft, said so, shown again by the next composer, and dropped once sent", () => {
    const view = composer(conversation());
    type(view, 'Call me back <b>today</b>');
    view.$('.response_send').trigger('click');
    // The service call takes the model, the post, the success callback and the failure callback,
    // in that order.
    const [, , , failed] = ds.postNewNote.mock.calls[0];
    // Status 0 is what a browser request reports when no HTTP answer arrived at all.
    failed({ status: 0 });
    expect(document.body.textContent).toContain('Not sent. Your reply is kept as a draft in this tab.');

    // The page is loaded again: the next composer of the conversation shows the kept text.
    const again = composer(conversation());
    // composer has already run one update; this second one shows that a repeated update does not
    // lose the restored text.
    again.handleConversationUpdate();
    expect(again.$('.response_text').val()).toBe('Call me back <b>today</b>');
    expect(again.$('.response_text b')).toHaveLength(0);
    again.$('.response_send').trigger('click');
    // The mock counts across composers: index 0 was the failed post of the first view, index 1 is
    // this resend.
    const [, , sent] = ds.postNewNote.mock.calls[1];
    sent();
    const third = composer(conversation());
    third.handleConversationUpdate();
    expect(third.$('.response_text').val()).toBe('');
  });
});

describe('sending a reply', () => {
  it('builds the post once: a second press while the disabled look is on sends nothing', () => {
    // The close value has no control in this test; it is set on the model to show that it is
    // carried into the post.
    const view = composer(conversation({ close: 'clear' }));
    type(view, 'Hello');
    expect(view.$('.response_send').hasClass('disabled')).toBe(false);
    view.$('.response_send').trigger('click').trigger('click');
    expect(ds.postNewNote).toHaveBeenCalledTimes(1);
    const [model, post, stored] = ds.postNewNote.mock.calls[0];
    expect(model).toBe(view.model);
    // The star that marks a target in 'me,nurse*' is stripped, so the post carries 'me,nurse'.
    // toEqual ignores keys whose value is undefined, so such a key in the post would not fail
    // here.
    expect(post).toEqual({
      convseq: 1001,
      contentstr: 'Hello',
      participants: 'me,nurse',
      attachments: '',
      attachmentData: [],
      close: 'clear',
      is_draft: false,
    });
    stored();
    expect(view.$('.response_text').val()).toBe('');
    // The look stays until the next change of the text, so a held key cannot send again.
    view.$('.response_send').trigger('click');
    expect(ds.postNewNote).toHaveBeenCalledTimes(1);
  });

  it('as a role: "as_role_user" names it and the own username is not added', () => {
    // The role is one of the conversation's participants while 'me' is not, and that is enough for
    // it to be the selected role without anyone picking it.
    App.account.set('roles', [person('role.oncall', 'On-Call Physician')]);
    const view = composer(
      conversation({ participants: 'nurse*,role.oncall', participantList: ['nurse', 'role.oncall'] }),
    );
    expect(view.getSelectedRole()).toBe('role.oncall');
    type(view, 'Hi');
    view.sendClicked();
    const post = ds.postNewNote.mock.calls[0][1];
    expect(post.as_role_user).toBe('role.oncall');
    expect(post.participants.split(',')).not.toContain('me');
  });

  // A start goes through postNewConversation and not postNewNote, and its success callback is what
  // asks the app to close the screen.
  it('a first message posts the fields of a start and closes the screen once stored', () => {
    const closed = vi.fn();
    App.bind('app:close_conversation', closed, 'test');
    const view = composer(
      conversation({ isNew: true, id: undefined, convseq: undefined, aboutuser: 'nurse' }),
    );
    view.$('.response_subject').val('Lab results');
    type(view, 'Please review');
    view.sendClicked();
    const [, post, stored] = ds.postNewConversation.mock.calls[0];
    expect(post).toEqual({
      participants: 'me,nurse',
      subject: 'Lab results',
      contentstr: 'Please review',
      aboutUserName: 'nurse',
      priority: '',
      privacy: '',
      is_draft: false,
      attachments: '',
      attachmentData: [],
      attachmentNotes: '',
      relatedConversation: '',
    });
    stored();
    expect(closed).toHaveBeenCalledWith(null, true);
  });
});

describe('a message longer than the service takes', () => {
  afterEach(() => sessionStorage.clear());

  it.each([
    ['the send button', (v: ConversationDetailResponseView) => v.$('.response_send').trigger('click')],
    ['the draft save', (v: ConversationDetailResponseView) => v.saveDraftClicked()],
  ])('is refused before %s posts it, said so with its length, and kept whole', (_label, act) => {
    // One over the limit: 65536 + 1 = 65537 characters. The last one takes two bytes in UTF-8, so
    // a count in bytes would give 65538 and fail the message check below.
    const text = 'x'.repeat(65_536) + 'é';
    const view = composer();
    type(view, text);
    act(view);
    expect(ds.postNewNote).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain(
      'it has 65537 characters, and a message can have at most 65536',
    );
    // The text is neither cut nor cleared and the button stays enabled, so the writer can shorten
    // it and send again.
    expect(view.$('.response_text').val()).toBe(text);
    expect(view.$('.response_send').hasClass('disabled')).toBe(false);
  });

  it('goes out at exactly the limit', () => {
    const view = composer();
    type(view, 'x'.repeat(65_536));
    view.$('.response_send').trigger('click');
    expect(ds.postNewNote).toHaveBeenCalledTimes(1);
  });

  // 70000 characters are over the limit of 65536, so the usual draft post on closing is skipped.
  // Closing is still allowed, because the text is held in the tab and the next composer of the
  // same conversation restores it.
  it('closing the conversation keeps it in the tab rather than posting a draft the service refuses', () => {
    const text = 'y'.repeat(70_000);
    const view = composer();
    type(view, text);
    expect(view.canConversationClose()).toBe(true);
    expect(ds.postNewNote).not.toHaveBeenCalled();
    expect(composer().$('.response_text').val()).toBe(text);
  });

  it('reads as Spanish for a Spanish account', () => {
    // Setting the locale on the account needs no undoing, as beforeEach builds a new Account for
    // every test.
    App.account.set('locale', 'es');
    const view = composer();
    type(view, 'z'.repeat(65_540));
    view.$('.response_send').trigger('click');
    expect(document.body.textContent).toContain('tiene 65540 caracteres');
  });
});

describe('drafts', () => {
  it('closing with a typed reply keeps it as a draft, then agrees', () => {
    const view = composer();
    type(view, 'half a thought');
    expect(view.canConversationClose()).toBe(true);
    expect(ds.postNewNote).toHaveBeenCalledTimes(1);
    expect(ds.postNewNote.mock.calls[0][1]).toMatchObject({ contentstr: 'half a thought', is_draft: true });
    // An empty composer has nothing to keep: it agrees to close and the call count stays at 1.
    const empty = composer();
    expect(empty.canConversationClose()).toBe(true);
    expect(ds.postNewNote).toHaveBeenCalledTimes(1);
  });

  it('restores a draft once (a name twice, once marked, is a target), its status line at every update', () => {
    const draft = {
      summary: 'draft text',
      participants: 'nurse,me,nurse*',
      date: new Date().toISOString(),
      attachments: [{ seqnum: 7001, description: 'lab.pdf', type: 'application/pdf' }],
    };
    // The model's own participants carry no star, so the targeted pill can only come from the
    // draft's list, where nurse appears once plain and once marked.
    const model = conversation({ participants: 'me,nurse', draft_note: draft });
    const view = composer(model);
    expect(view.$('.response_text').val()).toBe('draft text');
    expect(view.$('.response_participant.targeted').attr('data-username')).toBe('nurse');
    expect(view.getAttachments(true).numbers).toBe('7001');
    type(view, 'typed since');
    // The draft is still on the model at this update. Restoring it a second time would overwrite
    // what was typed in between, so only the status line is refreshed.
    view.handleConversationUpdate();
    expect(view.$('.response_text').val()).toBe('typed since');
    expect(view.$('.response_draft_status').text()).toMatch(/^Draft saved .* discard$/);
  });

  it('a second save of a new conversation still waiting for its number waits, then names it', () => {
    const model = conversation({ isNew: true, id: undefined, convseq: undefined });
    const view = composer(model);
    type(view, 'first');
    view.saveDraftClicked();
    const [, , stored] = ds.postNewConversation.mock.calls[0];
    // The conversation now has a provisional number, 555, under which the waiting posts are held
    // until the real one is known.
    model.set({ id: 555, convseq: 555 });
    stored();
    type(view, 'second');
    view.saveDraftClicked();
    // Taken off by hand so that the disabled look cannot be what holds the send back; the wait for
    // the number must do it.
    view.$('.response_send').removeClass('disabled');
    view.sendClicked();
    expect(ds.postNewConversation).toHaveBeenCalledTimes(1);
    // The event pairs the provisional number 555 with the stored conversation 9001. The held work
    // then goes out as a single post: the later send, with is_draft false, and not the second
    // draft save as well.
    App.trigger('app:pending_conversation_removed', 555, new Conversation({ convseq: 9001, is_draft: true }));
    expect(ds.postNewConversation).toHaveBeenCalledTimes(2);
    expect(ds.postNewConversation.mock.calls[1][1]).toMatchObject({
      existing_draft_convseq: 9001,
      contentstr: 'second',
      is_draft: false,
    });
  });
});

describe("a first message's draft without the local database", () => {
  // Saves a first message as a draft with the local database off and checks the state while the
  // answer is pending. It returns the success and failure callbacks, so each test decides how the
  // save ends. The fifth argument of the call is the pressed button, which shows the spinner
  // through its 'saving' class.
  function savedDirectly() {
    ds.isDisabled = () => true;
    const view = composer(conversation({ isNew: true, id: undefined, convseq: undefined }));
    type(view, 'keep this');
    view.saveDraftClicked();
    expect(ds.postNewConversation).toHaveBeenCalledTimes(1);
    const [model, post, saved, failed, button] = ds.postNewConversation.mock.calls[0];
    expect(model).toBe(view.model);
    expect(post).toMatchObject({ contentstr: 'keep this', is_draft: true });
    expect($(button).is('.response_save_draft')).toBe(true);
    expect(view.$('.response_save_draft').hasClass('saving')).toBe(true);
    return { view, saved, failed };
  }

  // The failure callback receives two shapes: a failed request with an HTTP status, and an answer
  // from the service whose result is 'error'. Both must end the spinner.
  it.each([
    ['a failure', { status: 500, responseText: '' }],
    ['a refusal', { result: 'error', text: 'No participant' }],
  ])('%s of the direct start stops the save spinner and keeps the text', (_name, answer) => {
    const { view, failed } = savedDirectly();
    failed(answer);
    expect(view.$('.response_save_draft').hasClass('saving')).toBe(false);
    expect(view.$('.response_text').val()).toBe('keep this');
  });

  it('the answer names the draft: the next save names it too, and an answer without a number only stops the spinner', () => {
    const { view, saved } = savedDirectly();
    saved({ convseq: 4321 });
    // The number is stored both as the draft's and as the conversation's id, yet the composer
    // stays in new mode, because a saved draft has not been sent. The next save therefore goes
    // through postNewConversation again and names 4321 as the draft to replace.
    expect(view.model.get('draftConvseq')).toBe(4321);
    expect(view.model.get('id')).toBe(4321);
    expect(view.isNewMode()).toBe(true);
    expect(view.$('.response_draft_status').text()).not.toBe('');
    view.saveDraftClicked();
    const [, next, nextSaved] = ds.postNewConversation.mock.calls[1];
    expect(next).toMatchObject({ existing_draft_convseq: 4321, is_draft: true });
    // Without a convseq in the answer the known number must survive; losing it would make a later
    // save start a second draft.
    nextSaved({ result: 'ok' });
    expect(view.$('.response_save_draft').hasClass('saving')).toBe(false);
    expect(view.model.get('draftConvseq')).toBe(4321);
  });
});

describe('a first message sent without the local database', () => {
  it('a refusal leaves the writing as it is, with no alert over the refusal already shown', () => {
    ds.isDisabled = () => true;
    const view = composer(conversation({ isNew: true, id: undefined, convseq: undefined }));
    type(view, 'Please call');
    view.$('.response_send').removeClass('disabled');
    view.sendClicked();
    const [, , , failed] = ds.postNewConversation.mock.calls[0];
    failed({ result: 'error', text: 'No participant' });
    // A dialog from jQuery UI would be in the body under this class, outside the composer's
    // element, so the whole document is searched.
    expect(document.querySelector('.ui-dialog')).toBeNull();
    expect(view.$('.response_text').val()).toBe('Please call');
  });
});

describe('what others write shows as text', () => {
  it('typing notices: a name with markup stays text, the end notice removes it, 10 s at most', () => {
    const model = conversation({ accounts: { me: person('me', 'Dr Me'), nurse: person('nurse', MARKUP) } });
    const view = composer(model);
    // The id comes as a string here and as a number below; both must match the model's numeric
    // 1001. The last argument is false when typing goes on and true when it ends.
    App.trigger('push:conversation_activity_received', '1001', 'nurse', '', false);
    const $line = view.$('.response_typing_notice');
    expect($line.text()).toBe(`${MARKUP} is typing...`);
    expect(view.$('.response_typing_status img')).toHaveLength(0);
    App.trigger('push:conversation_activity_received', 1001, 'nurse', '', true);
    vi.advanceTimersByTime(300);
    expect(view.$('.response_typing_notice')).toHaveLength(0);
    App.trigger('push:conversation_activity_received', 1001, 'nurse', '', false);
    // No end notice is sent this time: the line expires by itself after 10 s, and the extra 300 ms
    // is the same allowance for removal as above.
    vi.advanceTimersByTime(10_300);
    expect(view.$('.response_typing_notice')).toHaveLength(0);
  });

  it('the label line and the about row keep names as text', () => {
    const model = conversation({
      isNew: true,
      aboutuser: 'nurse',
      accounts: { me: person('me', 'Dr Me'), nurse: person('nurse', MARKUP, { shortname: MARKUP }) },
    });
    const view = composer(model);
    view.populateLabelContainer();
    view.showAboutUser();
    expect(view.$('.response_label_container').text()).toContain(MARKUP);
    expect(view.$('img[src=x]')).toHaveLength(0);
  });
});

describe('layout', () => {
  it('ten resizes recompute the height once, after the last', () => {
    const view = composer();
    // The spy is put on the instance after construction, so it sees the call only as long as the
    // resize handler looks the method up on the view when it runs.
    const reset = vi.spyOn(view, 'recomputeTextHeight');
    for (let i = 0; i < 10; i += 1) {
      window.dispatchEvent(new Event('resize'));
      // The gap must stay shorter than RESIZE_SETTLE_MS: each resize restarts the wait, and a
      // longer gap would let it run out inside the loop.
      vi.advanceTimersByTime(50);
    }
    expect(reset).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RESIZE_SETTLE_MS);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('reports the reply area and the header of an active composer as its height', () => {
    const heights: unknown[] = [];
    App.bind('app:response_height_changed', (id, h) => heights.push([id, h]), 'test');
    const view = composer();
    view.$('.response_reply_area').css('height', '60px');
    view.$('.response_header').css('height', '40px');
    // Heights are read from the inline style alone, so the result does not depend on a layout: 60
    // + 40 = 100. An element without an inline height parses to NaN and counts as 0.
    vi.spyOn($.fn, 'outerHeight').mockImplementation(function (this: JQuery) {
      return parseInt(String(this[0]?.style.height ?? '0'), 10) || 0;
    });
    view.setActive();
    vi.advanceTimersByTime(HEIGHT_REPORT_DELAY_MS);
    // Only the last report is compared, as earlier ones may have been made before the composer
    // became active.
    expect(heights.at(-1)).toEqual([1001, 100]);
  });
});

describe('names and subjects read from the message', () => {
  // The star makes nurse the only target at the start, so a change to admin can only come from the
  // text.
  const withAdmin = () =>
    conversation({
      participants: 'me,nurse*,admin',
      participantList: ['me', 'nurse', 'admin'],
      accounts: {
        me: person('me', 'Dr Me'),
        nurse: person('nurse', 'Grace Okafor, RN', { shortname: 'Grace' }),
        admin: person('admin', 'Ravi Patel'),
      },
    });
  // The text is replaced as a whole, not appended to, so each call passes everything written so
  // far.
  const key = (view: ConversationDetailResponseView, text: string, which: number) =>
    view.$('.response_text').val(text).trigger($.Event('keyup', { which }));
  // Names come in the order of the pills, not of the text: a message that addresses Ravi first and
  // Grace second still gives nurse, then admin.
  const targeted = (view: ConversationDetailResponseView) =>
    view
      .$('.response_participant.targeted')
      .toArray()
      .map((el) => el.dataset.username);

  it('Space and Enter make the people addressed by name the targets, until a pill is toggled', () => {
    const view = composer(withAdmin());
    const changed = vi.fn();
    App.bind('app:response_participants_changed', changed, 'test');
    // A letter key does not read the names. The same text plus a Space, code 32, does, and so does
    // Enter, code 13.
    key(view, 'Ravi, can', 65);
    expect(targeted(view)).not.toContain('admin');
    key(view, 'Ravi, can ', 32);
    expect(targeted(view)).toEqual(['admin']);
    key(view, 'Ravi, can you\nGrace: and you\n', 13);
    expect(targeted(view)).toEqual(['nurse', 'admin']);
    // Targets set from the text do not raise the event that announces a change of participants.
    expect(changed).not.toHaveBeenCalled();
    view.$('.response_participant[data-username="admin"]').trigger('click');
    key(view, 'Grace, only you ', 32);
    expect(targeted(view)).toEqual(['nurse']);
  });

  // Replaces ajax.request and collects the subject requests, each with the means to answer it.
  // Requests to other paths get an empty object and no callback. afterEach restores the real
  // function.
  function suggestions(): Array<{ fields: any; success: (a: any) => void; fail: () => void }> {
    const calls: Array<{ fields: any; success: (a: any) => void; fail: () => void }> = [];
    vi.spyOn(ajax, 'request').mockImplementation(((
      path: string,
      fields: any,
      _t: any,
      success: any,
      ...rest: any[]
    ) => {
      // After the four named parameters, rest[5] is the tenth argument; it holds the refusal
      // handler among its callbacks.
      if (path === '/conversation/ExtractSubject')
        calls.push({ fields, success, fail: () => rest[5].refusal({}) });
      return {};
    }) as typeof ajax.request);
    return calls;
  }
  const newConversation = () => conversation({ isNew: true, id: undefined, convseq: undefined });

  it('a new message asks for a subject 400 ms after a sentence key and fills "Subject (auto generated)"', () => {
    const calls = suggestions();
    const view = composer(newConversation());
    key(view, 'Hi there.', 190);
    vi.advanceTimersByTime(200);
    // The second sentence key restarts the 400 ms wait. Pressed at 200 ms, it moves the request
    // from 400 to 600: nothing at 599, one request at 600, carrying only the newest text.
    key(view, 'Hi there. How are you?', 191);
    vi.advanceTimersByTime(399);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.fields)).toEqual([{ contentstr: 'Hi there. How are you?' }]);
    calls[0].success({ text: 'Greeting' });
    expect(view.$('.response_subject').val()).toBe('Greeting');
  });

  it('a refused extraction leaves the field usable and the next sentence asks again', () => {
    const calls = suggestions();
    const view = composer(newConversation());
    key(view, 'Hi there. How are you?', 191);
    vi.advanceTimersByTime(400);
    expect(view.$('.response_subject').hasClass('subjectSuggestInProgress')).toBe(true);
    calls[0].fail();
    expect(view.$('.response_subject').hasClass('subjectSuggestInProgress')).toBe(false);
    // The inline colour has to be cleared along with the class, or the subject would keep its
    // waiting look.
    expect(view.$('.response_subject')[0].style.color).toBe('');
    key(view, 'Hi there. How are you? Fine.', 190);
    vi.advanceTimersByTime(400);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a subject typed first: no request', true],
    ['a reply: no request', false],
  ])('%s', (_case, typeSubjectFirst) => {
    const calls = suggestions();
    const view = composer(typeSubjectFirst ? newConversation() : conversation());
    if (typeSubjectFirst)
      view
        .$('.response_subject')
        .val('Mine')
        .trigger($.Event('keyup', { which: 77 }));
    key(view, 'Hi there. How are you?', 191);
    vi.advanceTimersByTime(400);
    expect(calls).toHaveLength(0);
  });

  it('an answer after the writer typed a subject leaves the typed subject alone', () => {
    const calls = suggestions();
    const view = composer(newConversation());
    key(view, 'Hi there. How are you?', 191);
    vi.advanceTimersByTime(400);
    // The input event is what marks the subject as the writer's own while the request is still
    // open; the late answer must then be dropped.
    view.$('.response_subject').val('Mine').trigger('input');
    calls[0].success({ text: 'Greeting' });
    expect(view.$('.response_subject').val()).toBe('Mine');
    // The split falls on the space after the punctuation: the full stop stays with its sentence
    // and the space is dropped.
    expect(view.splitSentences('Hi. There')).toEqual(['Hi.', 'There']);
  });
});

describe('files dropped on the text', () => {
  it("upload into the reply's list, shown while they upload, and count as its attachments once done", () => {
    const sent: Array<{ answer(status: number, body: unknown): void }> = [];
    // Stands in for the browser's request object. It keeps only the load handler; on answer it
    // sets the status and JSON body first and then fires load, since the handler reads both from
    // the request.
    class Xhr {
      status = 0;
      responseText = '';
      upload = { addEventListener() {} };
      private load?: () => void;
      addEventListener(type: string, fn: () => void) {
        if (type === 'load') this.load = fn;
      }
      open() {}
      setRequestHeader() {}
      send() {
        // Each request adds itself on send, so the index in sent is the order in which uploads
        // started, and a test can answer them in another order.
        sent.push({
          answer: (status, body) => {
            this.status = status;
            this.responseText = JSON.stringify(body);
            this.load?.();
          },
        });
      }
    }
    vi.stubGlobal('XMLHttpRequest', Xhr);
    const view = composer();
    const files = [
      new File(['a'], 'a.pdf', { type: 'application/pdf' }),
      new File(['b'], 'b.png', { type: 'image/png' }),
    ];
    const box = view.$('.response_text_box');
    box.trigger($.Event('dragover'));
    expect(box.hasClass('drop_target')).toBe(true);
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    // A plain Event has no dataTransfer, so the property is defined by hand before dispatching.
    Object.defineProperty(drop, 'dataTransfer', { value: { files, items: [] } });
    box[0].dispatchEvent(drop);
    // Without this the browser would carry out its own action for a dropped file, such as opening
    // it in place of the page.
    expect(drop.defaultPrevented).toBe(true);
    expect(box.hasClass('drop_target')).toBe(false);
    expect(sent).toHaveLength(2);
    expect(view.$('.response_attachments').css('display')).not.toBe('none');
    expect(view.$('.response_attachment_list .fileElementInResponse.fileUploading')).toHaveLength(2);
    expect(view.getAttachments(true).uploadsInProgress).toBe(true);
    // The second upload is answered first on purpose: the numbers must still follow the order of
    // the dropped files, giving '11,12' and not '12,11'.
    sent[1].answer(200, { seqnum: 12, type: 'image', description: 'b.png' });
    sent[0].answer(200, { seqnum: 11, type: 'application/pdf', description: 'a.pdf' });
    expect(view.getAttachments(true).numbers).toBe('11,12');
    // Restoring mocks does not undo a stubbed global, so the real XMLHttpRequest has to be put
    // back separately.
    vi.unstubAllGlobals();
  });
});

describe('a file taken off the reply', () => {
  it('is gone from the send rule and the attachment area at once', () => {
    const view = composer();
    view.setInitialAttachments([{ seqnum: 7001, description: 'lab.pdf', type: 'application/pdf' }]);
    // Setting the attachments is followed by an explicit check of the send rule. One file is
    // enough to enable the button even with no text.
    view.checkInput();
    expect(view.$('.response_send').hasClass('disabled')).toBe(false);
    view.$('.response_attachment_list .removeButton').trigger('click');
    expect(view.$('.response_attachment_list .fileElement')).toHaveLength(0);
    expect(view.$('.response_attachments').css('display')).toBe('none');
    // No checkInput call comes before this: the removal itself has to apply the send rule again.
    expect(view.$('.response_send').hasClass('disabled')).toBe(true);
    expect(view.getAttachments().numbers).toBe('');
  });
});

describe('the attach button', () => {
  it.each([
    ['desktop', true],
    ['handheld', false],
  ])('opens one attach dialog on the reply’s file list at the %s breakpoint', (breakpoint, above) => {
    // Collects the options of every dialog built, so one press can be shown to build exactly one
    // dialog.
    const made: Record<string, any>[] = [];
    App.AttachmentSelectorDialogView = class {
      constructor(options: Record<string, any>) {
        made.push(options);
      }
    };
    App.jRes = { getBreakpoint: () => breakpoint };
    const opened = vi.spyOn(App, 'openDialogView');
    try {
      const view = composer();
      view.$('.response_attach_button').trigger('click');
      expect(made).toHaveLength(1);
      expect(opened.mock.calls[0][0]).toBeInstanceOf(App.AttachmentSelectorDialogView);
      // The dialog gets the composer's own list element, not a copy, so files chosen in it land in
      // this reply.
      expect(made[0].replyAttachmentHolder[0]).toBe(view.$('.response_attachment_list')[0]);
      expect(made[0]).toMatchObject({ offsetX: '+250' });
      expect(!!made[0].positionAbove).toBe(above);
      // On a handheld no anchor is passed, so the optional chain yields undefined; on desktop the
      // anchor is the pressed button.
      expect(made[0].positionAbove?.[0]).toBe(above ? view.$('.response_attach_button')[0] : undefined);
    } finally {
      // Both were put on the shared App and the common cleanup does not cover them, so they are
      // deleted here even when an expectation fails.
      delete App.AttachmentSelectorDialogView;
      delete App.jRes;
    }
  });
});
