/*
 * Tests the inline tag entry first on its own and then inside a header view that carries the tag
 * editing mixin. `ajax.request` is replaced by a recorder, so a request stays open until the test
 * plays the server by calling its saved `success`, `error` or `refusal`. The helpers act as the
 * user, opening the entry, pressing Enter and removing chips, and the tests compare chips, model
 * and recorded calls before and after the answer. Fake timers step through the opening and focus
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from './AppView';
import { ajax } from '../../util/ajax';
import { TAG_ADDER_DELAY_MS, TagEditableMixin } from './TagEditableMixin';
import { ConversationTagInlineView, TAG_INPUT_READY_DELAY_MS } from '../conversations/ConversationTagInlineView';

/**
 * `refusal` is for an answer that arrives but reports an error, `error` for a failed request; it
 * is optional because not every call has to pass one.
 */
type Call = { path: string; fields: any; success: (a: any) => void; error: (x: any, b: any) => unknown; refusal?: (a: any) => void };

let calls: Call[];

beforeEach(() => {
  vi.useFakeTimers();
  // Effects jump to their end state, so no test has to wait out an animation. The switch is global
  // to jQuery and is turned back off after each test.
  $.fx.off = true;
  calls = [];
  // The arguments are positional: six are named, so `rest[3]` is the tenth, the options object
  // that may carry `refusal`. If the real signature changes, these positions must follow.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: any, success: any, _l: any, error: any, ...rest: any[]) => {
    calls.push({ path, fields, success, error, refusal: rest[3]?.refusal });
    // Callers get an object with inert `abort` and `always`, so code that uses the returned
    // request keeps working.
    return { abort() {}, always() {} };
  }) as any);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
  document.body.innerHTML = '';
});

/**
 * Smallest host for the mixin: a `.conversationmain` that can take the `has_tags` mark, and a
 * `.conversation_tags` holding the tag action.
 */
class Header extends AppView {
  declare tagConversationClicked: (typeof TagEditableMixin)['tagConversationClicked'];
  declare tagRemoved: (typeof TagEditableMixin)['tagRemoved'];
  declare tagAdder: ConversationTagInlineView | null;
  declare tagRemoving: boolean;
  declare resetActions: (typeof TagEditableMixin)['resetActions'];
  declare addTagComplete: (typeof TagEditableMixin)['addTagComplete'];
  declare _addTagChip: (typeof TagEditableMixin)['_addTagChip'];
  override render() {
    this.$el.html('<div class="conversationmain"><div class="conversation_tags"><a class="action">tag</a></div></div>');
    // Each chip goes in at the front, so adding from last to first leaves them in model order: for
    // A, B it adds B, then A. `slice` copies first because `reverse` would otherwise reorder the
    // model's own array.
    for (const tag of (this.model.get('tags') as string[]).slice().reverse()) this._addTagChip(tag);
    return this;
  }
}
Object.assign(Header.prototype, TagEditableMixin);

function makeHeader(tags: string[] = ['Lab results']) {
  const model = new Backbone.Model({ id: 1001, tags: [...tags] });
  const view = new Header({ model });
  view.render().$el.appendTo(document.body);
  return { view, model };
}

/**
 * One advance covers both waits, the header's before the entry and the entry's own before its
 * input is ready. Without it `tagAdder` may not be usable yet.
 */
function openAdder(view: Header): ConversationTagInlineView {
  view.tagConversationClicked($.Event('click'));
  vi.advanceTimersByTime(TAG_ADDER_DELAY_MS + TAG_INPUT_READY_DELAY_MS);
  return view.tagAdder!;
}

/**
 * Sets the whole text at once and releases Enter (13), the key that submits.
 */
function enter(adder: ConversationTagInlineView, text: string) {
  adder.$('.tag_input').val(text).trigger($.Event('keyup', { keyCode: 13, which: 13 }));
}

const chips = (view: Header) => view.$('.conversation_tag').toArray().map((el) => $(el).text());
/**
 * Matches the chip's full text exactly, so this works only while the remove button adds no text of
 * its own.
 */
const removeChip = (view: Header, tag: string) =>
  view.$('.conversation_tag').filter((_i, el) => $(el).text() === tag).find('.removeButton').trigger('click');

describe('tag inline view', () => {
  it('shows the default label, takes the focus after the delay and sends a new tag with the conversation', () => {
    const onAddTag = vi.fn();
    const model = new Backbone.Model({ id: 7, tags: ['Lab results'] });
    const view = new ConversationTagInlineView({ model, onAddTag, onCancel: vi.fn() });
    view.$el.appendTo(document.body);
    expect(view.$el.hasClass('conversation_inline_tag_creator')).toBe(true);
    expect(view.$('.tag_inline_label').text()).toBe('Add a tag:');
    expect(document.activeElement).not.toBe(view.$('.tag_input')[0]);
    vi.advanceTimersByTime(TAG_INPUT_READY_DELAY_MS);
    expect(document.activeElement).toBe(view.$('.tag_input')[0]);
    expect(view.$('.tag_input').autocomplete('option', 'delay')).toBe(170);

    // Differs from the existing "Lab results" only in case and is still sent: the duplicate check
    // compares exact text.
    view.$('.tag_input').val('lab results');
    view.$('.tag_submit').trigger('click');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path: '/tag/Add', fields: { tag_text: 'lab results', convseq: 7 } });
    // A second Enter while the first is on its way sends nothing more.
    enter(view, 'lab results');
    expect(calls).toHaveLength(1);
    // The input is emptied and `onAddTag` called only on this answer, not when the request goes
    // out.
    calls[0].success({ result: 'ok' });
    expect(onAddTag).toHaveBeenCalledWith(expect.anything(), 'lab results', { result: 'ok' });
    expect(view.$('.tag_input').val()).toBe('');
  });

  // The two cases part on `onCancel`: an empty text leaves the entry open, while a duplicate
  // closes it as if cancelled.
  it.each([
    ['an empty text', '', false],
    ['a tag the conversation has', 'Lab results', true],
  ])('%s sends nothing', (_case, text, cancels) => {
    const onCancel = vi.fn();
    const view = new ConversationTagInlineView({ model: new Backbone.Model({ id: 7, tags: ['Lab results'] }), onCancel });
    enter(view, text);
    expect(calls).toHaveLength(0);
    expect(onCancel).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  it('a failed /tag/Add keeps the text and lets the user try again', () => {
    const onAddTag = vi.fn();
    const view = new ConversationTagInlineView({ model: new Backbone.Model({ id: 7, tags: [] }), onAddTag });
    enter(view, 'Urgent');
    // Both kinds of failure must lift the block on a second send. Each Enter after a failure adds
    // a request, which makes three in all.
    expect(calls[0].error({ status: 500 }, {})).toBe(false);
    expect(view.$('.tag_input').val()).toBe('Urgent');
    enter(view, 'Urgent');
    calls[1].refusal!({ result: 'error' });
    enter(view, 'Urgent');
    expect(calls).toHaveLength(3);
    expect(onAddTag).not.toHaveBeenCalled();
  });

  it('in group mode hands the text back at once, without label, focus or request', () => {
    const onAddTag = vi.fn();
    // The model has neither id nor tags, as nothing is sent for it. The caller gets the text with
    // `undefined` where the server's answer would be.
    const view = new ConversationTagInlineView({ model: new Backbone.Model(), tagMode: 'group', label: '', autoFocus: false, onAddTag });
    view.$el.appendTo(document.body);
    vi.advanceTimersByTime(TAG_INPUT_READY_DELAY_MS);
    expect(view.$('.tag_inline_label').length).toBe(0);
    expect(document.activeElement).not.toBe(view.$('.tag_input')[0]);
    enter(view, 'Diabetes');
    expect(calls).toHaveLength(0);
    expect(onAddTag).toHaveBeenCalledWith(expect.anything(), 'Diabetes', undefined);
  });

  it('cancel empties the input, calls onCancel and stops the click', () => {
    const onCancel = vi.fn();
    const stopped = vi.fn();
    // The spy serves as handler and as context, so `unbindContext` can remove it by that same key.
    App.bind('events:click_event_stopped', stopped, stopped);
    const view = new ConversationTagInlineView({ model: new Backbone.Model({ id: 7 }), onCancel });
    vi.advanceTimersByTime(TAG_INPUT_READY_DELAY_MS);
    view.$('.tag_input').val('half typed');
    view.$('.tag_cancel').trigger('click');
    expect(view.$('.tag_input').val()).toBe('');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledTimes(1);
    App.unbindContext(stopped);
  });
});

describe('tag editing mixin', () => {
  it('adds a chip first, marks the header, updates the model and loads the tagging note', () => {
    const { view, model } = makeHeader();
    const pushed = vi.fn();
    App.bind('push:conversation_updated', pushed, pushed);
    const adder = openAdder(view);
    expect(view.$('.conversation_tags .conversation_inline_tag_creator').length).toBe(1);
    enter(adder, 'Follow-up');
    calls[0].success({ result: 'ok', tag_note: { id: 1 } });
    // Chips and model differ in order on purpose: the new chip stands first, while the new tag is
    // appended to the end of the list.
    expect(chips(view)).toEqual(['Follow-up', 'Lab results']);
    expect(model.get('tags')).toEqual(['Lab results', 'Follow-up']);
    expect(view.tagAdder).toBeNull();
    expect(adder.$el.closest('body').length).toBe(0);
    expect(view.$('.conversationmain').hasClass('has_tags')).toBe(true);
    expect(view.$('.conversation_tag').first().css('background-color')).not.toBe('');
    expect(pushed).toHaveBeenCalledWith(1001, true);
    App.unbindContext(pushed);
  });

  it('cancel closes the entry and brings the tag action back', () => {
    const { view } = makeHeader();
    const adder = openAdder(view);
    adder.$('.tag_cancel').trigger('click');
    expect(view.tagAdder).toBeNull();
    expect(view.$('.conversation_inline_tag_creator').length).toBe(0);
    expect(view.$('.conversation_tags .action').css('display')).not.toBe('none');
  });

  it('removing a chip takes the tag from the model, so adding it again is sent to the server', () => {
    const { view, model } = makeHeader(['Lab results', 'Medication']);
    // Chip and model change before the server has answered; the checks below run while the request
    // is still open.
    removeChip(view, 'Medication');
    expect(view.tagRemoving).toBe(true);
    expect(calls[0]).toMatchObject({ path: '/tag/Delete', fields: { tag_text: 'Medication', convseq: 1001 } });
    expect(model.get('tags')).toEqual(['Lab results']);
    expect(chips(view)).toEqual(['Lab results']);
    calls[0].success({ result: 'ok' });

    // The entry sends nothing for a tag the model already has, so a leftover "Medication" would
    // show here as a missing second call.
    enter(openAdder(view), 'Medication');
    expect(calls[1]).toMatchObject({ path: '/tag/Add', fields: { tag_text: 'Medication' } });
  });

  it.each([
    ['an HTTP failure', (c: Call) => c.error({ status: 500 }, {})],
    ['a refusal', (c: Call) => c.refusal!({ result: 'error', text: 'No' })],
  ])('after %s of /tag/Delete the tag and its chip come back', (_case, fail) => {
    const { view, model } = makeHeader(['Lab results']);
    removeChip(view, 'Lab results');
    // The last chip takes the mark away at once.
    expect(view.$('.has_tags').length).toBe(0);
    // Failure has to undo all three early changes: the tag in the model, its chip and the
    // `has_tags` mark.
    fail(calls[0]);
    expect(model.get('tags')).toEqual(['Lab results']);
    expect(chips(view)).toEqual(['Lab results']);
    expect(view.$('.conversationmain').hasClass('has_tags')).toBe(true);
  });

  it('a conversation without a tags list counts as having none', () => {
    const { view, model } = makeHeader([]);
    // The list is removed only after rendering, since `render` calls `slice` on it. `silent` keeps
    // a change event from reaching any listener.
    model.unset('tags', { silent: true });
    enter(openAdder(view), 'New');
    calls[0].success({ result: 'ok' });
    expect(model.get('tags')).toEqual(['New']);
  });
});
