// A bare page for the browser tests of the zendrel_ widgets and the shared input mixins: a
// dropdown, a day-and-time restrictions input, date-of-birth boxes, a person lookup, a growing
// text area and a conversation's tags, each on a plain host. The development service serves it
// only with its test controls on, signed in as the demo user.
import '../../src/platform/languages';
import $ from '../../src/platform/ui';
import Backbone from 'backbone';
import { App } from '../../src/app/App';
import '../../src/app/Config';
import { installHostingPage } from '../../src/app/hosting';
import { AppView } from '../../src/views/core/AppView';
import '../../src/app/Util';
import '../../src/util/ajax';
import '../../src/widgets/element-plugins';
import '../../src/widgets/dropdown';
import '../../src/widgets/tabs';
import '../../src/widgets/autogrow';
import '../../src/widgets/person-autocomplete';
import { renderTemplate } from '../../src/util/localization';
import { DayTimeRestrictionsInputMixin } from '../../src/views/core/DayTimeRestrictionsInputMixin';
import { DobFieldMixin } from '../../src/views/core/DobFieldMixin';
import { TagEditableMixin } from '../../src/views/core/TagEditableMixin';

/**
 * The ids are what the start-up code below attaches widgets to. The text areas carry their font,
 * line height and padding inline so that their heights can be reckoned: at 18px a line, one line
 * fits the starting 35px while two need 36px.
 */
const LAYOUT = `
  <section class="check_block" id="dropdown_block">
    <h2>When</h2>
    <ul id="check_dropdown" data-placeholder="Choose a time" data-fieldname="later_option" data-width="220">
      <li data-value="60">In 1 Hour</li>
      <li data-value="120">In 2 Hours</li>
      <li data-value="tomorrow">Tomorrow Morning</li>
      <li data-value="monday">Next Monday</li>
    </ul>
    <span id="check_dropdown_choice"></span>
  </section>
  <section class="check_block" id="day_time_block"><h2>Notify me</h2><div id="check_day_time"></div></section>
  <section class="check_block" id="dob_block">
    <h2>Date of birth</h2>
    <input name="dob_month" class="dob_input" maxlength="2" placeholder="mm" size="2">
    <input name="dob_day" class="dob_input" maxlength="2" placeholder="dd" size="2">
    <input name="dob_year" class="dob_input" maxlength="4" placeholder="yyyy" size="4">
  </section>
  <section class="check_block" id="person_block"><h2>Covering colleague</h2><input id="check_person" type="text"></section>
  <section class="check_block" id="autogrow_block"><h2>Reply</h2><textarea id="check_autogrow" style="width:300px;height:35px;font:14px/18px sans-serif;padding:0;border:1px solid #ccc;box-sizing:content-box"></textarea>
    <div id="check_autogrow_box" class="replywrapshadow" style="width:320px;height:60px;font:14px/18px sans-serif;border:1px solid #ccc"><textarea id="check_autogrow_inner" name="reply_text" style="width:300px;height:40px;font:14px/18px sans-serif;padding:0;border:0"></textarea></div></section>
  <section class="check_block" id="tags_block"></section>`;

/** Hosts the day-and-time input the way the team editor does. */
class DayTimeHostView extends AppView {
  /**
   * These declarations give the mixin's methods a type and emit no code. As ordinary fields they
   * could be created on each instance as undefined and hide the methods that Object.assign puts on
   * the prototype.
   */
  declare _setupDayTimeInfo: (typeof DayTimeRestrictionsInputMixin)['_setupDayTimeInfo'];
  declare _configureDayTimeUI: (typeof DayTimeRestrictionsInputMixin)['_configureDayTimeUI'];
  declare _getDayTimeInfoFromUI: (typeof DayTimeRestrictionsInputMixin)['_getDayTimeInfoFromUI'];
  declare _formatDayTimeProps: (typeof DayTimeRestrictionsInputMixin)['_formatDayTimeProps'];
  declare _baseDaysOfWeek: (typeof DayTimeRestrictionsInputMixin)['_baseDaysOfWeek'];
  declare _getTimePickerHelper: (typeof DayTimeRestrictionsInputMixin)['_getTimePickerHelper'];
  /**
   * The inputs are configured only after the template is in the element, because that step works
   * on the rendered markup. Emptying the element first lets render run again without doubling the
   * block.
   */
  override render(): this {
    const props = this._setupDayTimeInfo({ id: 'check', day_time_restrictions: this.options.record ?? null });
    this.$el.empty().append(renderTemplate('day_time_restrictions_input_template', props));
    this._configureDayTimeUI(this.$el);
    return this;
  }
  /**
   * Takes the restrictions from the inputs as they stand, so it needs render to have run. It
   * passes the same id, "check", that render gave the record.
   */
  read(): unknown {
    return this._getDayTimeInfoFromUI(this.$el, 'check', {});
  }
}
// The methods are copied once onto the prototype, before any instance is made. A mixin method with
// the same name as one in the class body would replace it.
Object.assign(DayTimeHostView.prototype, DayTimeRestrictionsInputMixin);

/**
 * Events are set in preinitialize because Backbone binds them inside its constructor, and a class
 * field would be assigned too late. The handler is named by a string, looked up on the instance at
 * binding, so the mixin must already be on the prototype.
 */
class DobHostView extends AppView {
  override preinitialize(): void {
    this.events = { 'keyup .dob_input': 'dobInputProvided' };
  }
}
Object.assign(DobHostView.prototype, DobFieldMixin);

/** A conversation header's tags area. */
class TagsHostView extends AppView {
  declare _addTagChip: (typeof TagEditableMixin)['_addTagChip'];
  declare resetActions: (typeof TagEditableMixin)['resetActions'];
  declare addTagComplete: (typeof TagEditableMixin)['addTagComplete'];
  declare tagRemoved: (typeof TagEditableMixin)['tagRemoved'];
  override preinitialize(): void {
    this.events = { 'click .tag_conversation': 'tagConversationClicked' };
  }
  override render(): this {
    this.$el.html('<div class="conversationmain"><div class="conversation_tags"><a class="action tag_conversation" href="#">+ tag</a></div></div>');
    // The tags are copied before being reversed, since reverse works in place and would reorder
    // the model's own array. With tags A and B, the chip for B is added first, then A; a model
    // without tags adds none.
    for (const tag of [...((this.model.get('tags') as string[]) ?? [])].reverse()) this._addTagChip(tag);
    return this;
  }
}
Object.assign(TagsHostView.prototype, TagEditableMixin);

installHostingPage();
$(() => {
  // The layout goes in before any widget is set up: a jQuery plugin called on an empty selection
  // does nothing and reports nothing.
  $('#widgets_check').html(LAYOUT);
  const params = new URLSearchParams(location.search);
  $('#check_dropdown').zendrel_dropdown({
    addHiddenField: true,
    // jQuery's data turns "60" into a number, so the value is made a string again: "In 1 Hour"
    // shows "chosen: 60", and "Tomorrow Morning" shows "chosen: tomorrow".
    itemselected: (_evt, item) => $('#check_dropdown_choice').text(`chosen: ${String(item.data('value'))}`),
  });
  // A test passes stored restrictions as JSON in the restricted query parameter; when it is absent
  // or empty the view starts with no record.
  const dayTime = new DayTimeHostView({ el: $('#check_day_time')[0], record: params.get('restricted') ? JSON.parse(params.get('restricted')!) : null });
  dayTime.render();
  // This view is not rendered: it only binds to the date boxes that the layout already holds.
  new DobHostView({ el: $('#dob_block')[0] });
  $('#check_person').zendrel_person_ac();
  // At 18px a line, the 120px limit has room for six full lines (108px); a seventh would need
  // 126px.
  $('#check_autogrow').zendrel_autogrow({ minHeight: 35, maxHeight: 120 });
  $('#check_autogrow_inner').zendrel_autogrow({
    minHeight: 40,
    container: $('#check_autogrow_box'),
    wrapperClass: 'replywrapshadow',
    // App.widgetsCheck is looked up when the height changes, not when the widget is made, and the
    // last statement of the start-up sets it. The count is missing until the first change, then 1,
    // 2 and so on.
    heightChanged: () => {
      App.widgetsCheck.heightChanges = (App.widgetsCheck.heightChanges ?? 0) + 1;
    },
  });
  // Without parameters the model is conversation 1001 with one tag. The tags parameter is a JSON
  // array, so a conversation with no tags is asked for with [] and not by leaving it out.
  const conversation = new Backbone.Model({ id: Number(params.get('convseq') ?? 1001), tags: JSON.parse(params.get('tags') ?? '["Lab results"]') });
  const tags = new TagsHostView({ el: $('#tags_block')[0], model: conversation });
  tags.render();
  // Set last, so a test that finds this object knows that every block above has been set up.
  App.widgetsCheck = { dayTime, tags, conversation };
});
