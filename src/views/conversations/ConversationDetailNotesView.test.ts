/*
 * Checks how ConversationDetailNotesView places, draws and updates the notes of a conversation,
 * and how it answers clicks and app events. Most tests build a view from records, pass further
 * notes to addNotes, and compare the order of the elements on the page with the ids the view keeps
 * in addedNotes. These two orders may differ, because a pending note can be shown away from its
 * place by id. Other tests feed in markup and compare the drawn message with literal text, or with
 * a slower step-by-step rendering built here from the same utilities. Time moves only when a test
 * advances the fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import type { NoteRecord } from '../../models/records';
import { ConversationDetailNotesView, UNREAD_CLEAR_AGE_MS, type ConversationDetailNotesViewOptions } from './ConversationDetailNotesView';
import { conversation, note, track, pendingNote, useNotesPage } from './notes-fixtures';
import { noteMessagesMarkup } from '../../util/note-markup';
import { activateLinks } from '../../util/links';
import { highlightSearchTerms } from '../../util/text-format';

/**
 * Kept for its ds, whose retryPending call is checked when a failed note is sent again.
 */
const page = useNotesPage();

/**
 * Options go to the view and fields to the conversation, where a test can set the total message
 * count or replace the accounts.
 */
function makeView(notes: NoteRecord[], options: Partial<ConversationDetailNotesViewOptions> = {}, fields: Record<string, unknown> = {}) {
  const model = conversation(notes, fields);
  const view = track(new ConversationDetailNotesView({ model, ...options }));
  view.$el.appendTo(document.body);
  return { view, model };
}

/**
 * Reads the ids in page order from direct children only, so forwarded notes nested in a note do
 * not appear in the list.
 */
const shownIds = (view: ConversationDetailNotesView) =>
  view.$el.children('.conversation_note').toArray().map((el) => Number(el.getAttribute('data-noteid')));

/**
 * One move in a placement case: notes are added through the view, while a pending note is removed
 * through an app event, as the view itself learns of it.
 */
type Step = { add: NoteRecord } | { remove: number };

describe('note placement', () => {
  // Held: notes 9, 10 and 100, so a comparison of ids as text would put 100 before 9 and 10.
  const held = () => [note(9), note(10), note(100)];
  // Each row gives the steps, then the ids as shown, then addedNotes. A pending 50 shows the
  // difference: it is drawn last, giving 9, 10, 100, 50, while addedNotes stays sorted as 9, 10,
  // 50, 100. When a sent note names a pending one by localTempId, it takes over that element's
  // place and the temporary id leaves addedNotes: pending 3 sent as 101 stays first on the page
  // but is last in addedNotes.
  const cases: [string, Step[], number[], number[]][] = [
    ['a sent note between held ids goes in id order', [{ add: note(50) }], [9, 10, 50, 100], [9, 10, 50, 100]],
    ['a note below every id goes first', [{ add: note(5) }], [5, 9, 10, 100], [5, 9, 10, 100]],
    ['a note above every id goes last', [{ add: note(200) }], [9, 10, 100, 200], [9, 10, 100, 200]],
    ['a pending note below every id goes first', [{ add: pendingNote(3) }], [3, 9, 10, 100], [3, 9, 10, 100]],
    ['a pending note above every id goes last', [{ add: pendingNote(123456789) }], [9, 10, 100, 123456789], [9, 10, 100, 123456789]],
    ['a pending note between ids goes last', [{ add: pendingNote(50) }], [9, 10, 100, 50], [9, 10, 50, 100]],
    [
      'the sent version takes the pending element\'s place, the server id entered once',
      [{ add: pendingNote(123456789) }, { add: note(101, { localTempId: 123456789 }) }],
      [9, 10, 100, 101],
      [9, 10, 100, 101],
    ],
    [
      'a sent version of a pending note shown first stays first',
      [{ add: pendingNote(3) }, { add: note(101, { localTempId: 3 }) }],
      [101, 9, 10, 100],
      [9, 10, 100, 101],
    ],
    ['a sent note shown before is left as shown', [{ add: note(10, { summary: 'again' }) }], [9, 10, 100], [9, 10, 100]],
    [
      'a removed pending note no longer counts as a predecessor',
      [{ add: pendingNote(50) }, { remove: 50 }, { add: note(60) }],
      [9, 10, 60, 100],
      [9, 10, 60, 100],
    ],
    [
      'private notes and drafts are left out',
      [{ add: note(50, { is_private: 1 }) }, { add: note(60, { is_draft: 1 }) }],
      [9, 10, 100],
      [9, 10, 100],
    ],
  ];

  it.each(cases)('%s', (_name, steps, order, added) => {
    const { view } = makeView(held());
    for (const step of steps) {
      // The last argument is false: these are not updates by the user's own reply, which would
      // also clear unread marks.
      if ('add' in step) view.addNotes([step.add], true, false);
      else App.trigger('app:pending_note_removed', step.remove);
    }
    expect(shownIds(view)).toEqual(order);
    // Checked beside the page order because later notes are placed by it: a stale id, such as a
    // removed pending 50, would spoil the place of a following 60.
    expect(view.addedNotes).toEqual(added);
  });

  // Adding several notes in one call must end in the same state as adding them singly, so the
  // expected order is not written out but taken from a second view. For the mixed row, both should
  // give 5, 9, 10, 50, 60, 100, 200, 300.
  it.each([
    ['ascending, after the held notes', [note(200), note(300), note(400)]],
    ['mixed, some between held ids', [note(200), note(50), note(5), note(300), note(60)]],
    [
      'with pending notes and a sent version of one',
      [pendingNote(70), note(200), pendingNote(3), note(201, { localTempId: 70 }), note(1)],
    ],
    [
      'with a note shown before and a private one',
      [note(10, { summary: 'again' }), note(500), note(20, { is_private: 1 }), note(15)],
    ],
  ])('places a pass of notes %s as one by one would', (_name, pass) => {
    const { view: together } = makeView([note(9), note(10), note(100)]);
    together.addNotes(pass, true);
    const { view: single } = makeView([note(9), note(10), note(100)]);
    // The same record objects go to both views, in the same order; only the number of calls
    // differs.
    for (const one of pass) single.addNotes([one], true);
    expect(shownIds(together)).toEqual(shownIds(single));
    expect(together.addedNotes).toEqual(single.addedNotes);
  });

  it('places the first note of an empty conversation at the top, before the loading spinner is dropped', () => {
    const { view } = makeView([]);
    expect(view.$el.children('.conversation_note')).toHaveLength(0);
    // With the spinner as the only child, the new note has no other note to be placed against. It
    // must still come first, and the spinner must be gone afterwards.
    view.showLoadingIndicator();
    view.addNotes([note(7)], true);
    expect(view.$el.children().first().attr('data-noteid')).toBe('7');
    expect(view.$('.notes_loading_indicator')).toHaveLength(0);
  });

  it('a note carrying forwarded notes replaces its shown element, sent or not', () => {
    const { view } = makeView(held());
    // Note 10 is already shown and would normally be left as it is; the forwarded notes it now
    // carries are what makes the view draw it anew. It keeps its place between 9 and 100.
    view.addNotes([note(10, { attachmentNotes: [note(2, { summary: 'forwarded' })] })], true);
    expect(shownIds(view)).toEqual([9, 10, 100]);
    expect(view.$el.children('[data-noteid="10"]').find('.forwarded_notes .note_message').text()).toBe('forwarded');
  });

  it('marks a pending note with a spinner and a failed one with the warning mark, which opens the retry dialog', () => {
    // One sent note, one still being sent and one that failed. The failed one is a pending note
    // too, told apart only by failed_post_to_server.
    const { view, model } = makeView([note(9), pendingNote(123456781), pendingNote(123456782, { failed_post_to_server: 1 })]);
    const sending = view.$el.children('[data-noteid="123456781"]');
    const failed = view.$el.children('[data-noteid="123456782"]');
    expect(sending.hasClass('pending')).toBe(true);
    expect(sending.find('.note_send_status .spinner')).toHaveLength(1);
    expect(failed.find('.note_send_status').hasClass('send_failed')).toBe(true);
    expect(failed.find('.note_send_status .spinner')).toHaveLength(0);

    failed.find('.note_send_status').trigger('click');
    // The dialog is looked up in the whole document, not inside the view.
    const dialog = $('.retry_post_dialog');
    expect(dialog).toHaveLength(1);
    expect(dialog.find('.ui-dialog-title').text()).toBe('Message Failure');
    vi.advanceTimersByTime(500);
    dialog.find('.retry_post_retry').trigger('click');
    // The retry is asked for by the temporary id, the only id an unsent note has, together with
    // its conversation.
    expect(page.ds.retryPending).toHaveBeenCalledWith(123456782, null, model);
  });

  it("an update by the user's own reply clears the unread marks older than 3 s and keeps newer ones", () => {
    // Gives the ISO time of a moment the given number of milliseconds ago, so the ages hold
    // whatever the clock says.
    const at = (ms: number) => new Date(Date.now() - ms).toISOString();
    const { view } = makeView([
      note(1, { readflag: false, date: at(UNREAD_CLEAR_AGE_MS + 1000) }),
      note(2, { readflag: false, date: at(1000) }),
      note(3, { readflag: true }),
    ]);
    expect(view.$el.children('.unread').toArray().map((el) => el.dataset.noteid)).toEqual(['1', '2']);
    // The third argument marks the update as the user's own reply. Note 1 is 4 s old, past the 3 s
    // limit, and loses its mark; note 2 is 1 s old and keeps it, as it may have arrived too
    // recently to have been seen.
    view.addNotes([note(4)], true, true);
    expect(view.$el.children('.unread').toArray().map((el) => el.dataset.noteid)).toEqual(['2']);
  });

  it.each([
    ['50 of 120 held: shown and moved to the top', 50, 120, true],
    ['all 2 held: hidden', 2, 2, false],
  ])('the older-notes link on an update, %s', (_n, held, total, shown) => {
    const notes = Array.from({ length: held }, (_, i) => note(i + 1));
    // The link starts hidden, so the first row proves that the update shows it; the second row
    // proves that it is not shown when nothing older is left to fetch.
    const el = $('<div><a class="search_older_messages" style="display:none">Search On Server For Older Messages</a></div>')[0];
    const { view } = makeView(notes, { el }, { totalmessages: total });
    view.addNotes([note(held + 1)], true);
    const $link = view.$('.search_older_messages');
    expect($link.css('display') !== 'none').toBe(shown);
    // Holds for both rows: the link is the first child even while hidden.
    expect(view.$el.children().first().hasClass('search_older_messages')).toBe(true);
  });

  // The total of 120 would call for the link, but with a single note held the update leaves its
  // display alone.
  it('leaves the older-notes link as it was while the conversation holds one note', () => {
    const el = $('<div><a class="search_older_messages" style="display:none">x</a></div>')[0];
    const { view } = makeView([note(1)], { el }, { totalmessages: 120 });
    view.addNotes([], true);
    expect(view.$('.search_older_messages').css('display')).toBe('none');
  });

  it('loads older notes: spinner on top, link hidden, notes placed above in id order, no scroll', () => {
    const el = $('<div><a class="search_older_messages">x</a></div>')[0];
    const { view, model } = makeView([note(60), note(61)], { el }, { totalmessages: 120 });
    let done: (() => void) | undefined;
    // The callback is kept instead of being called, which holds the view in its loading state long
    // enough to check the spinner and the flag.
    model.fetchOlder = vi.fn((cb: () => void) => {
      done = cb;
    }) as any;
    view.$('.search_older_messages').trigger('click');
    expect(view.$el.children().first().hasClass('notes_loading_indicator')).toBe(true);
    expect(view.isLoadingPrior).toBe(true);
    // Set silently, so that no change event draws the notes early, and before the callback runs,
    // because that is when the view reads them from the model.
    model.set('notes', [note(10), note(11)], { silent: true });
    const scrolled = vi.spyOn(view, 'scrollToBottom');
    done!();
    // The model now holds only 10 and 11, yet 60 and 61 stay on the page: loading older notes adds
    // elements and removes none. Scrolling to the bottom would take the reader away from the notes
    // just asked for.
    expect(shownIds(view)).toEqual([10, 11, 60, 61]);
    expect(view.isLoadingPrior).toBe(false);
    expect(view.$('.notes_loading_indicator')).toHaveLength(0);
    expect(scrolled).not.toHaveBeenCalled();
  });
});

describe('address line', () => {
  it('shows three of five targets and a link to the other two; the own entry has no read mark', () => {
    // The five names with an asterisk become targets, and nurse.okafor is drawn as the author.
    // Three targets are shown, which leaves 5 - 3 = 2 for the link.
    const participants = 'dr.chen*,p.lopez*,admin.patel*,p.wright*,org.all*,nurse.okafor';
    const { view } = makeView([
      note(1, { participants, participantstatus: { 'dr.chen': '2026-12-31T17:00:00Z', 'p.lopez': '2026-12-31T18:00:00Z', 'admin.patel': '' } }),
    ]);
    const $line = view.$('.note_addressline');
    expect($line.find('.note_author').text()).toBe('Grace Okafor, RN');
    const $targets = $line.find('.note_target');
    expect($targets.toArray().map((el) => el.style.display !== 'none')).toEqual([true, true, true, false, false]);
    expect($line.find('.more_targets_link').text()).toBe('+2 more');
    // dr.chen is the user. The record has a read time for this entry, but the line shows no read
    // state for it, not even a tooltip.
    const own = $targets.eq(0);
    expect(own.hasClass('read') || own.hasClass('unread') || own.hasClass('tt')).toBe(false);
    expect(own.find('.note_read_mark')).toHaveLength(0);
    expect($targets.eq(1).hasClass('read')).toBe(true);
    expect($targets.eq(1).attr('data-tooltip')).toMatch(/^Read /);
    expect($targets.eq(1).find('.note_read_mark')).toHaveLength(1);
    // An empty status counts as unread, where p.lopez with a time counts as read.
    expect($targets.eq(2).hasClass('unread')).toBe(true);

    // The hidden targets are in the page from the start; the click only reveals them and hides the
    // link.
    $line.find('.more_targets_link').trigger('click');
    expect($targets.toArray().every((el) => el.style.display !== 'none')).toBe(true);
    expect($line.find('.more_targets').css('display')).toBe('none');
  });

  it('in full-timestamp mode shows "(viewed" and the ISO time, also for the own entry', () => {
    const { view } = makeView([note(1, { participants: 'dr.chen*,p.lopez*', participantstatus: { 'dr.chen': '2026-12-31T17:00:00', 'p.lopez': '2026-12-31T18:05:09' } })], {
      fullTimestamps: true,
    });
    const texts = view.$('.note_target').toArray().map((el) => $(el).text());
    expect(texts[0]).toMatch(/\(viewed \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\)/);
    // The pattern leaves date and hour open, so it does not depend on the time zone, and fixes the
    // seconds at 09 to show that the entry's own time is used. The leading comma separates it from
    // the target before.
    expect(texts[1]).toMatch(/^, Maria Lopez \(viewed \d{4}-\d\d-\d\dT\d\d:\d\d:09\)$/);
    expect(view.$('.note_date').text()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('an author without an account record is "Unknown" with the placeholder picture', () => {
    // No account exists under 'gone', so both the name and the picture have to fall back.
    const { view } = makeView([note(1, { author: 'gone', author_id: 'gone', participants: 'gone' })]);
    expect(view.$('.note_author').text()).toBe('Unknown');
    expect(view.$('.note_avatar img').attr('src')).toMatch(/user-profile-prf/);
  });
});

describe('markup from users and the server stays text', () => {
  it('runs nothing, shows tags as text, links web addresses and highlights the search term on text only', () => {
    // If the handler in this string ever ran, it would set a flag on window that the test reads
    // later. The same string serves as a formal name and as message markup.
    const hostile = '<img src=x onerror="window.__hit=1">';
    const accounts = {
      'nurse.okafor': { username: 'nurse.okafor', id: 12, formalname: '<b>x</b>', shortname: '<i>s</i>', accounttype: 'u' },
      'dr.chen': { username: 'dr.chen', id: 11, formalname: hostile, accounttype: 'u' },
    };
    // Note 1 mixes kept and dropped markup with an address in plain text, note 2 has only a plain
    // summary, and note 3 has markup of which nothing is kept.
    const notes = [
      note(1, {
        summary: 'plain <script>window.__hit=1</script>',
        formattedSummary:
          '<p>Tom &amp; Jerry <b>amp</b></p><script>window.__hit=1</script>' +
          `${hostile}<a href="javascript:window.__hit=1">bad link</a> <a href="https://example.org/ok?x=amp" onclick="window.__hit=1">good link</a>` +
          '<style>body{display:none}</style><iframe src="https://example.org"></iframe><form><input></form>' +
          ' see www.example.org/amp',
        statusmessage: '<b>moved</b>',
        participantstatus: { 'dr.chen': '' },
        attachments: [{ seqnum: 5, type: 'application/pdf', description: '<b>x</b>.pdf', hasThumbnail: false }],
      }),
      note(2, { summary: 'line one <u>&amp;</u>\nline two amp' }),
      note(3, { summary: 'fallback <b>text</b>', formattedSummary: '<script>only()</script>' }),
    ];
    const { view } = makeView(notes, { searchTerms: ['amp'] }, { accounts });
    const root = view.el;

    // The view draws checkboxes of its own for choosing notes, so those inputs are left out of the
    // search.
    expect(root.querySelectorAll('script, style, iframe, form, input:not(.note_selector)')).toHaveLength(0);
    expect(root.querySelector('img[src="x"]')).toBeNull();
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name.startsWith('on')).toBe(false);
    }
    expect(root.querySelectorAll('a[href^="javascript"]')).toHaveLength(0);
    expect((window as any).__hit).toBeUndefined();

    const first = view.$el.children('[data-noteid="1"]');
    expect(first.find('.note_author').text()).toBe('<b>x</b>');
    expect(first.find('.note_author b')).toHaveLength(0);
    // As an account name the whole string must appear letter for letter, while in the message the
    // same tag is dropped.
    expect(first.find('.note_target').text()).toBe(hostile);
    expect(first.find('.note_avatar').attr('data-tooltip')).toBe('show more about <i>s</i>');
    expect(first.find('.note_status_message').text()).toBe('<b>moved</b>');
    expect(first.find('.attach_description').text()).toBe('<b>x</b>.pdf');
    const message = first.find('.note_message').first();
    // Finds a link by its exact text, whatever its address has become.
    const link = (text: string) => message.find('a').filter((_i, a) => a.textContent === text);
    expect(link('bad link')).toHaveLength(1);
    // The link element and its words stay; only the address is taken away.
    expect(link('bad link').attr('href')).toBeUndefined();
    const good = link('good link');
    // The address contains the search term but must come through unchanged, since highlighting
    // applies to text and not to attributes.
    expect(good.attr('href')).toBe('https://example.org/ok?x=amp');
    expect(good.hasClass('external_link')).toBe(true);
    const address = message.find('a.external_link[href="http://www.example.org/amp"]');
    expect(address.text()).toBe('www.example.org/amp');
    expect(address.find('em.highlighted_search_term')).toHaveLength(2); // ex|amp|le.org/|amp|
    // "&amp;" of the markup is the character "&", not the word; every highlight is text.
    expect(message.text()).toContain('Tom & Jerry');
    const highlights = root.querySelectorAll('em.highlighted_search_term');
    // In the bold word, twice in the address, and in the second note's text (not in its entity).
    expect([...highlights].map((em) => em.textContent.toLowerCase())).toEqual(['amp', 'amp', 'amp', 'amp']);
    for (const em of highlights) expect(em.children).toHaveLength(0);

    const second = view.$el.children('[data-noteid="2"]').find('.note_message');
    // In a plain summary the tags are shown as text and the line break becomes an element. The
    // entity stands for one "&" and is escaped once, not twice, and the "amp" in its name is not
    // highlighted.
    expect(second.html()).toBe(
      'line one &lt;u&gt;&amp;&lt;/u&gt;<br>line two <em class="highlighted_search_term">amp</em>',
    );
    const third = view.$el.children('[data-noteid="3"]').find('.note_message');
    // The markup consists of a script alone, so nothing remains of it and the summary is drawn
    // instead, its tags as text.
    expect(third.text()).toBe('fallback <b>text</b>');
  });
});

describe('a drawn message is what its markup, links made live and terms highlighted, shows', () => {
  /** The careful way: the message's markup parsed, its links made live, then the terms highlighted. */
  function carefulMessage(record: NoteRecord, terms: string[]): string {
    const box = document.createElement('div');
    box.innerHTML = `<div class="note_message">${noteMessagesMarkup([record])[0]}</div>`;
    activateLinks(box, '.note_message');
    return highlightSearchTerms(box.firstElementChild!.innerHTML, terms);
  }

  // Chosen to collide with other syntax: "amp" is also the name of an entity, and "555" occurs in
  // phone numbers, both in text and in attributes.
  const terms = ['blood', 'amp', '555'];
  it.each([
    ['entities', { formattedSummary: '<p>Tom &amp; Jerry &lt;b&gt; blood &#169; &nbsp;amp</p>' }],
    ['"<" in the text', { summary: 'a < b blood <c> & amp;\nnext line' }],
    [
      'links inside markup',
      { formattedSummary: '<p>see <a href="https://example.org/blood">blood chart</a> and www.example.org/blood.</p>' },
    ],
    ['a term spanning tags', { formattedSummary: '<b>bl</b>ood and <i>am</i>p, blood' }],
    [
      'phone numbers in attributes',
      { formattedSummary: '<a href="https://e.org/555-234-5678" title="555-234-5678">call</a> 555-234-5678' },
    ],
    ['a phone number by non-breaking spaces', { formattedSummary: '<p>555&nbsp;234-5678&nbsp;blood</p>' }],
    [
      'hostile markup',
      {
        formattedSummary:
          '<img src=x onerror=alert(1)><script>blood</script><a href="javascript:blood()">x</a>' +
          '<svg><style>blood</style><a href="https://e.org">svg blood</a></svg>' +
          '<noscript><p title="</noscript><b>blood">x</p></noscript>',
      },
    ],
    ['markup that keeps nothing', { summary: 'fallback blood', formattedSummary: '<script>blood()</script>' }],
    [
      'links the cleaning leaves nested',
      { formattedSummary: '<a href="https://a.org">1 <table><a href="https://b.org">2 blood</a></table></a>' },
    ],
  ])('%s', (_name, fields: Partial<NoteRecord>) => {
    // Click-to-call: phone numbers become dialling links too.
    Object.assign(App.account, { clickToCallOrgId: () => 7 });
    const record = note(1, fields);
    const { view } = makeView([record], { searchTerms: terms });
    const shown = view.$el.children('[data-noteid="1"]').find('.note_message').first();
    // Compared as serialised HTML, so a difference in nesting, attributes or escaping fails the
    // row even when the visible text is equal.
    expect(shown.html()).toBe(carefulMessage(record, terms));
  });
});

describe('actions on a note', () => {
  it('the avatar shows the author as a contact; the date opens the read status', () => {
    const shown = vi.fn();
    App.bind('app:view_contact', shown, 'test');
    const { view } = makeView([note(1)]);
    view.$('.note_avatar').trigger('click');
    // The event carries a contact model rather than a bare name, so the username is read through
    // get.
    expect(shown.mock.calls[0][0].get('username')).toBe('nurse.okafor');
    App.unbindContext('test');

    // The spy lets the real method run, which is why the dialog can be found on the page
    // afterwards.
    const request = vi.spyOn(view, 'openDialogView');
    view.$('.note_date').trigger('click');
    expect(request).toHaveBeenCalledTimes(1);
    expect($('.note_status_dialog .ui-dialog-title').text()).toBe('Message Status');
  });

  it('keeps its bottom edge 20 px above the composer of its own conversation, when laid over the screen', () => {
    const { view } = makeView([note(1)]);
    view.el.style.position = 'absolute';
    // Conversation 999 is another one and leaves the style untouched. For 1001 a composer height
    // of 80 gives 80 + 20 = 100 px, and an event without arguments keeps that value.
    App.trigger('app:response_height_changed', 999, 80);
    expect(view.el.style.bottom).toBe('');
    App.trigger('app:response_height_changed', 1001, 80);
    expect(view.el.style.bottom).toBe('100px');
    App.trigger('app:response_height_changed');
    expect(view.el.style.bottom).toBe('100px');

    const flowing = makeView([note(1)]).view;
    // A view that flows with the page takes no bottom offset, even for its own conversation.
    flowing.el.style.position = 'relative';
    App.trigger('app:response_height_changed', 1001, 80);
    expect(flowing.el.style.bottom).toBe('');
  });

  it('closing drops its subscriptions and timers', () => {
    const { view } = makeView([note(1)]);
    // Both events and the remaining timers come after the close. The field is still undefined at
    // the end, so none of them has stored a scroll state on the closed view.
    view.close();
    App.trigger('app:pending_note_removed', 1);
    App.trigger('app:response_height_changed', 1001, 10);
    vi.runAllTimers();
    expect(view.isAtBottom).toBeUndefined();
  });
});
