// The step dialog's post actions: the sections of follow-up actions a message or form step carries
// (upon submission, when not viewed or submitted in time, upon a reply), each with its add menu,
// the block of every action (its own rows, its day and time choices, its status) and the reading
// of the blocks for the save. What each section offers and how an action is saved is
// post-action-rules.ts; this draws them. A host takes the operations with
// `Object.assign(HostView.prototype, StepPostActions)`.
import $ from '../../platform/ui';
import { renderTemplate } from '../../util/localization';
import { humanSeconds } from '../../util/dates';
import { parsedProps } from '../../models/WorkflowDefinition';
import type { WorkflowPostActionType } from '../../models/records';
import type { DayTimeHost, DayTimeRestrictionsInputMixin } from '../core/DayTimeRestrictionsInputMixin';
import { designerPlatform } from './WorkflowDefinitionDialogView';
import { DELAY_UNITS } from './step-rules';
import {
  POST_ACTION_SECTIONS,
  VOICE_ATTEMPT,
  VOICE_MESSAGE,
  actionHeader,
  addMenu,
  delinquencyLabel,
  isVoiceAudio,
  postActionToSave,
  type ActionScreen,
  type SectionName,
} from './post-action-rules';

type Attrs = Record<string, any>;
/**
 * Lets the host interface borrow the day-time mixin's exact signatures, so a change there shows up
 * here as a type error.
 */
type DayTime = typeof DayTimeRestrictionsInputMixin;

/** The add menu slides this fast; the dialog follows it once open. */
const MENU_SLIDE_MS = 150;
/**
 * Longer than the 150 ms slide on purpose: the menu's height is measured only once it has stopped
 * growing. Raise this along with MENU_SLIDE_MS.
 */
const MENU_SCROLL_AFTER_MS = 170;
/**
 * Counted twice when the dialog follows the menu: once in deciding whether the menu fits, once
 * more in the distance scrolled.
 */
const MENU_SCROLL_MARGIN_PX = 50;
/** A new action is marked this long, and the dialog scrolls to it this soon and fast. */
const NEW_ACTION_MARK_MS = 800;
const NEW_ACTION_SCROLL_AFTER_MS = 10;
const NEW_ACTION_SCROLL_MS = 250;
/**
 * Room left above a new block, so it does not end up flush with the dialog's top edge.
 */
const NEW_ACTION_SCROLL_ABOVE_PX = 100;
const INVALID_AUDIO = "We're sorry, only .wav and .mp3 audio files are supported!";
const REMOVE_ACTION = "Click 'OK' if you want to remove this action";

/** What the mixin reads and keeps on its host. */
export interface PostActionsHost extends DayTimeHost {
  cid: string;
  options: { workflowDef: Attrs };
  /** The working record; it holds each section's working list under the section's name. */
  stepDef: Attrs;
  getEl(): JQuery;
  $find(selector: string): JQuery;
  validateForm(): boolean;
  /** The actors choosers on screen, by block id. */
  choosers: Record<string, { getTargets(): string[]; getNonTargets(): string[]; close?(): void }>;
  /**
   * When this gives no form, or one without a total score, submission actions are drawn without
   * score limits.
   */
  stepForm(): Attrs | undefined;
  drawMatchDisplay(): void;
  _setupDayTimeInfo: DayTime['_setupDayTimeInfo'];
  _configureDayTimeUI: DayTime['_configureDayTimeUI'];
  _getDayTimeInfoFromUI: DayTime['_getDayTimeInfoFromUI'];
  setupChooser($block: JQuery, props: Attrs): void;
  setupAttachments($block: JQuery, props: Attrs): void;
  setStoredAttachments($control: JQuery, stored: unknown): void;
  messageProps($block: JQuery): Attrs;
  drawStartWorkflowBlock($into: JQuery, props: Attrs, blockId: string): void;
  startWorkflowProps($block: JQuery): Attrs | null;
  /**
   * From here on the mixin's own operations are repeated, because each one types its `this` as
   * PostActionsHost and reaches the others through it. A changed signature has to change here, in
   * StepPostActionsMixin and in the implementation.
   */
  workingList(section: SectionName): Attrs[];
  _addMessageSection(section: SectionName, position: number, action: Attrs): JQuery;
  drawActionRows($action: JQuery, blockId: string, type: string, reply: boolean, action: Attrs): void;
  setupVoiceAudio($rows: JQuery, which: string, attempt: boolean, stored: unknown): void;
  actionScreen($action: JQuery): ActionScreen;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepPostActionsMixin {
  workingList(section: SectionName): Attrs[];
  buildPostActionSections(type: string): void;
  _addMessageSection(section: SectionName, position: number, action: Attrs): JQuery;
  drawActionRows($action: JQuery, blockId: string, type: string, reply: boolean, action: Attrs): void;
  setupVoiceAudio($rows: JQuery, which: string, attempt: boolean, stored: unknown): void;
  showPostActions(evt: JQuery.TriggeredEvent): void;
  addPostAction(evt: JQuery.TriggeredEvent): void;
  removeAction(evt: JQuery.TriggeredEvent): void;
  actionScreen($action: JQuery): ActionScreen;
  postActionLists(type: string): Attrs | null;
}

/**
 * Working lists and blocks on screen are tied together by position: a block carries its section
 * and its index in that section's list, and removal and reading use these to find the entry again.
 * Sections are built first, then blocks are added or removed, and postActionLists finally walks
 * the blocks in the DOM, not the lists. An entry without a block is therefore never saved, though
 * it keeps its place in the list.
 */
export const StepPostActions = {
  /** The working list of a section: the stored actions, then those added here. */
  workingList(this: PostActionsHost, section: SectionName): Attrs[] {
    const step = this.stepDef;
    // The copy is made on first use and the same array is returned from then on, so pushes and
    // marks made by one method are seen by the others. Entries are copied one level deep: setting
    // a key leaves the stored action alone, but nested objects are still shared with it. A section
    // with nothing stored starts as an empty list.
    if (!Array.isArray(step[section])) {
      const stored = (step.activityProps as Attrs)[section];
      step[section] = Array.isArray(stored) ? stored.map((a: Attrs) => ({ ...a })) : [];
    }
    return step[section] as Attrs[];
  },

  // Appends the type's sections to the type area, each with its stored actions, and refreshes the
  // match display once after all blocks exist. A type without an entry in POST_ACTION_SECTIONS
  // gets no sections. Existing content is not cleared here, so the area must be emptied before a
  // second call.
  buildPostActionSections(this: PostActionsHost, type: string): void {
    const $area = this.$find('.wf_step_type_area');
    const def = this.options.workflowDef;
    for (const [section, header] of POST_ACTION_SECTIONS[type] ?? []) {
      const $section = renderTemplate('workflow_definition_post_action_section_template', {
        cid: this.cid,
        section,
        header,
        items: addMenu(type, section, def),
      });
      $area.append($section);
      // Drawn from the stored step: actions added before a change of type stay off screen.
      const stored = (this.stepDef.activityProps as Attrs)[section];
      // Stored actions come first in the working list, so this count separates them from added
      // ones. With 2 stored and 1 added, positions 0 and 1 are drawn and position 2 is skipped.
      const storedCount = Array.isArray(stored) ? stored.length : 0;
      this.workingList(section).forEach((action, position) => {
        if (position >= storedCount) return;
        // The block is about to be on screen again, so a mark left by an earlier removeAction no
        // longer holds.
        delete action._removed;
        this._addMessageSection(section, position, action);
      });
    }
    this.drawMatchDisplay();
  },

  /** Draws one action's block at the end of its section. */
  _addMessageSection(this: PostActionsHost, section: SectionName, position: number, action: Attrs): JQuery {
    const def = this.options.workflowDef;
    const stepType = this.stepDef.activity_type as string;
    const type = String(action.type ?? '');
    const reply = !!action.reply;
    // Unique within the dialog because positions are never reused, for example "reply_actions_2".
    // The choosers and the day-time inputs are looked up by this same id when the block is read.
    const blockId = `${section}_${position}`;
    const delay = humanSeconds(action.delay);
    const form = this.stepForm();
    const header = actionHeader(type, reply);
    const $action = renderTemplate('workflow_definition_post_action_template', {
      cid: this.cid,
      blockId,
      section,
      position,
      type,
      reply,
      header,
      groupLabel: header || (type === 'SET_ACTION_STATUS' ? 'Set Workflow Status' : 'Add Participants'),
      isDelinquency: section === 'delinquency_actions',
      delayLabel: delinquencyLabel(stepType),
      delay_number: delay.value,
      delayUnits: DELAY_UNITS.map(([value, label]) => ({ value, label, selected: value === delay.units })),
      isSubmission: section === 'submission_actions',
      value_matches_json: JSON.stringify(action.value_matches ?? {}),
      value_matches_require_all_flag: action.value_matches_require_all ? '1' : '',
      isReplySection: section === 'reply_actions',
      reply_match: action.reply_match ?? '',
      scored: section === 'submission_actions' && !!form?.calculate_total_score,
      min_total_score: action.min_total_score ?? '',
      max_total_score: action.max_total_score ?? '',
      statuses: def.action_status_list ?? [],
    });
    // The section must already be in the dialog; buildPostActionSections appends it before drawing
    // its first block.
    this.$find(`.wf_post_section[data-section="${section}"] .wf_post_actions`).append($action);
    // Custom status icons get their picture after rendering, matched through the key on the
    // nearest element that carries one. An entry without image data leaves the image's source as
    // rendered.
    $action.find('img.wf_custom_icon').each((_i, img) => {
      const key = $(img).closest('[data-key]').attr('data-key');
      const entry = ((def.action_status_list ?? []) as Attrs[]).find((e) => e.key === key);
      if (entry?.custom_image_data) $(img).attr('src', String(entry.custom_image_data));
    });
    const $daytime = $action.find('.wf_daytime');
    $daytime.append(
      renderTemplate(
        'day_time_restrictions_input_template',
        this._setupDayTimeInfo({ day_time_restrictions: action.day_time_restrictions ?? null, id: blockId }),
      ),
    );
    // Each action's toggles alone: the input binds every toggle in the container it is given.
    this._configureDayTimeUI($daytime);
    $action.find('.wf_action_status').zendrel_dropdown({
      addHiddenField: false,
      selected: action.action_status,
      itemselected: () => this.validateForm(),
    });
    // Runs after the block is in the dialog, so the choosers and attachment controls are set up on
    // attached elements.
    this.drawActionRows($action, blockId, type, reply, action);
    return $action;
  },

  // Adds the rows that belong to one action type, and sets up the controls they need. A type with
  // no branch here, such as SET_ACTION_STATUS, gets no extra rows and keeps just the block's
  // common controls.
  drawActionRows(
    this: PostActionsHost,
    $action: JQuery,
    blockId: string,
    type: string,
    reply: boolean,
    action: Attrs,
  ): void {
    const $rows = $action.find('.wf_post_type_rows');
    const def = this.options.workflowDef;
    // `cid` and `blockId` come after the spread so that a stored key of the same name cannot
    // replace them.
    const base = { ...action, cid: this.cid, blockId };
    if (type === 'START_CONVERSATION') {
      // Role members and the form default only when the stored value is null or undefined. A new
      // message starts with role members on, a new reply with them off, and a stored `false` stays
      // `false` in both.
      const actors = (def.workflow_actors ?? []) as Attrs[];
      const $block = renderTemplate('workflow_definition_activity_step_message_props_template', {
        ...base,
        isReply: reply,
        hasAttachments: true,
        canTopic: false,
        subjectText: action.subject ?? '',
        add_role_members: action.add_role_members ?? !reply,
        showIncludeForm: !reply,
        include_form: action.include_form ?? true,
        actorOptions: actors.map((a) => ({
          identifier: a.identifier,
          label: a.label,
          fromSelected: action.from_actor === a.identifier,
          aboutSelected: action.about_actor === a.identifier,
        })),
      });
      $rows.append($block);
      this.setupChooser($block, action);
      this.setupAttachments($block, action);
    } else if (type === 'ADD_PARTICIPANT_TO_CONVERSATION') {
      const $block = renderTemplate('workflow_definition_post_action_participants_template', base);
      $rows.append($block);
      this.setupChooser($block, action);
    } else if (type === 'START_WORKFLOW') {
      this.drawStartWorkflowBlock($rows, action, blockId);
    } else if (type === 'MODIFY_CURRENT_WORKFLOW') {
      $rows.append(
        renderTemplate('workflow_definition_post_action_modify_template', {
          ...base,
          target_date_label: def.target_date_label ?? '',
        }),
      );
    } else if (type === 'POST_CALLBACK') {
      $rows.append(renderTemplate('workflow_definition_post_action_callback_template', base));
    } else if (type === VOICE_ATTEMPT || type === VOICE_MESSAGE) {
      const attempt = type === VOICE_ATTEMPT;
      $rows.append(
        renderTemplate('workflow_definition_post_action_voice_template', {
          ...base,
          isAttempt: attempt,
          greetingWord: attempt ? 'greeting' : 'message',
          uploadLabel: attempt ? 'Upload Audio File' : 'Upload File(s)',
        }),
      );
      // The name selects both the control and the stored key: "closing" reads
      // `voice_closing_recording`. A voice message has the greeting alone.
      for (const which of attempt ? ['greeting', 'closing'] : ['greeting'])
        this.setupVoiceAudio($rows, which, attempt, action[`voice_${which}_recording`]);
    }
  },

  /** An audio upload of a voice action: an attempt takes one wav or mp3 file at a time. */
  setupVoiceAudio(
    this: PostActionsHost,
    $rows: JQuery,
    which: string,
    attempt: boolean,
    stored: unknown,
  ): void {
    const def = this.options.workflowDef;
    const $control = $rows.find(`.wf_voice_audio_control[data-audio="${which}"]`);
    // Clicks on the control's wrapping or label have their default action cancelled; a click on
    // the input itself keeps it, since that is what opens the file chooser.
    $control.on('click', (evt) => {
      if (evt.target.tagName !== 'INPUT') evt.preventDefault();
    });
    $control.zendrel_attachments({
      useWrap: true,
      isMultiple: !attempt,
      label: attempt ? 'Upload Audio File' : 'Upload File(s)',
      fileElementClass: 'fileElementInResponse',
      shareWithOrgId: def.organization as number,
      fileListUi: $rows.find(`.wf_voice_audio_files[data-audio="${which}"]`),
      upload_success: (_evt: unknown, data: Attrs) => {
        // The uploaded record may arrive wrapped in `attachment` or as the data itself.
        const record = (data?.attachment ?? data) as Attrs;
        // The type check applies to attempts only. A refused file is cleared from the control
        // after the alert, and the form is validated in either case.
        if (attempt && !isVoiceAudio(record?.type)) {
          designerPlatform.alert(INVALID_AUDIO);
          $control.zendrel_attachments('reset');
        }
        this.validateForm();
      },
    });
    this.setStoredAttachments($control, stored);
  },

  /** "Add Action": the section's menu slides open or shut, and the dialog follows it open. */
  showPostActions(this: PostActionsHost, evt: JQuery.TriggeredEvent): void {
    const $button = $(evt.currentTarget);
    const $menu = $button.closest('.wf_post_section').children('.wf_post_menu');
    // Read before the slide starts, because slideToggle changes the display value as soon as it
    // begins to open the menu.
    const opening = $menu.css('display') === 'none';
    $button.attr('aria-expanded', String(opening));
    $menu.slideToggle(MENU_SLIDE_MS);
    if (!opening) return;
    setTimeout(() => {
      const el = this.getEl()[0];
      // The dialog may have closed during the wait.
      if (!el) return;
      // With the menu at 500, 150 high, the bottom comes to 700 with its margin. In a dialog 600
      // high that is 100 too far, so it scrolls by 100 plus another 50, or 150 in all.
      const bottom = ($menu.position()?.top ?? 0) + ($menu.outerHeight() ?? 0) + MENU_SCROLL_MARGIN_PX;
      if (bottom > el.clientHeight) el.scrollTop += bottom - el.clientHeight + MENU_SCROLL_MARGIN_PX;
    }, MENU_SCROLL_AFTER_MS);
  },

  // Adds an entry to the working list, draws its block, then closes the menu while the dialog
  // scrolls to the block. The entry holds just a type and a reply flag, so every other value on
  // screen is a default from the drawing methods.
  addPostAction(this: PostActionsHost, evt: JQuery.TriggeredEvent): void {
    const $item = $(evt.currentTarget);
    const $section = $item.closest('.wf_post_section');
    const section = String($section.attr('data-section')) as SectionName;
    const list = this.workingList(section);
    const action: Attrs = { type: String($item.attr('data-type')), reply: $item.attr('data-reply') === '1' };
    // Pushed before drawing, since the block's position is the entry's index. In a list of 2 the
    // new action gets position 2. The count includes removed and undrawn entries, which keeps
    // block ids from colliding.
    list.push(action);
    const $action = this._addMessageSection(section, list.length - 1, action);
    this.drawMatchDisplay();
    $action.addClass('wf_post_action_new');
    setTimeout(() => $action.removeClass('wf_post_action_new'), NEW_ACTION_MARK_MS);
    const $menu = $section.children('.wf_post_menu');
    $section.find('.wf_post_add').attr('aria-expanded', 'false');
    setTimeout(() => {
      const el = this.getEl()[0];
      if (el && $action[0]) {
        // Turns the block's place in the window into a scroll offset. A block at 700 in a dialog
        // whose top is at 100, already scrolled by 300, lies at 900, so the dialog scrolls to 800.
        const top = $action[0].getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        this.getEl().animate(
          { scrollTop: Math.max(0, top - NEW_ACTION_SCROLL_ABOVE_PX) },
          NEW_ACTION_SCROLL_MS,
        );
      }
      // Takes as long as the scroll, so both movements end together.
      $menu.slideUp(NEW_ACTION_SCROLL_MS);
    }, NEW_ACTION_SCROLL_AFTER_MS);
    $action.find('.wf_post_remove').trigger('focus');
    this.validateForm();
  },

  removeAction(this: PostActionsHost, evt: JQuery.TriggeredEvent): void {
    const $action = $(evt.currentTarget).closest('.wf_post_action');
    // Declining returns before anything has changed.
    if (!designerPlatform.confirm(REMOVE_ACTION)) return;
    const section = String($action.attr('data-section')) as SectionName;
    const entry = this.workingList(section)[Number($action.attr('data-position'))];
    // The entry is marked, not spliced out. The remaining blocks carry fixed positions: splicing
    // out entry 1 of 3 would leave the block at position 2 pointing past the end of the list.
    if (entry) entry._removed = true;
    const blockId = String($action.attr('data-block-id'));
    // Only blocks with an actors chooser have one registered. It is closed and forgotten so that
    // no chooser outlives its block.
    this.choosers[blockId]?.close?.();
    delete this.choosers[blockId];
    // Looked up before the block is removed, because a detached block can no longer find its
    // section. Focus then moves to the add button instead of being lost with the removed one.
    const $focus = $action.closest('.wf_post_section').find('.wf_post_add');
    $action.remove();
    $focus.trigger('focus');
    this.validateForm();
  },

  /** What an action's block holds, for the save. */
  actionScreen(this: PostActionsHost, $action: JQuery): ActionScreen {
    const section = String($action.attr('data-section')) as SectionName;
    const type = String($action.attr('data-type')) as WorkflowPostActionType;
    const reply = $action.attr('data-reply') === '1';
    const entry = this.workingList(section)[Number($action.attr('data-position'))] ?? {};
    const $block = $action.find('.wf_post_type_rows');
    // A control the block does not have reads as an empty string, the same as one left blank.
    const text = (selector: string) => String($action.find(selector).val() ?? '');
    const screen: ActionScreen = { section, type, reply };
    if (section === 'delinquency_actions') {
      screen.delayText = text('.wf_post_delay').trim();
      screen.delayUnit = text('.wf_post_delay_units') || 'seconds';
    }
    if (type === 'POST_CALLBACK') {
      screen.callbackUrl = text('.wf_callback_url').trim();
      screen.includeAttachments = !!$action.find('.wf_callback_attachments').prop('checked');
    } else if (type === VOICE_ATTEMPT || type === VOICE_MESSAGE) {
      // The whole working entry is handed over, as nothing about the recordings is read from the
      // controls here.
      screen.voice = entry;
    } else if (type === 'START_WORKFLOW') {
      // Null when no workflow has been chosen; startWorkflowProps then also marks the search
      // field.
      screen.startWorkflow = this.startWorkflowProps($block.find('.wf_start_block'));
    } else if (type === 'MODIFY_CURRENT_WORKFLOW') {
      // The time counts only together with a date: without one the result is an empty object, even
      // if a time was entered.
      const date = text('.wf_target_date').trim();
      screen.targetDate = date
        ? { map_target_date_date: date, map_target_date_time: text('.wf_target_time').trim() }
        : {};
    } else if (type === 'ADD_PARTICIPANT_TO_CONVERSATION') {
      const chooser = this.choosers[String($action.attr('data-block-id'))];
      screen.participants = { targets: chooser?.getTargets() ?? [], others: chooser?.getNonTargets() ?? [] };
    } else if (type === 'START_CONVERSATION') {
      const $message = $block.children('.wf_block');
      const message = this.messageProps($message);
      // A reply carries no subject or subject person. Deleting `subject` here also makes the loop
      // below skip it, so the working entry cannot bring it back.
      if (reply) {
        delete message.subject;
        delete message.about_actor;
      }
      // The texts in the default language and their maps, from the working entry.
      for (const key of ['subject', 'body', 'attachments']) {
        if (!(key in message)) continue;
        message[key] = entry[key] ?? '';
        // The language map is passed on only if the entry has one, so a text without translations
        // gains no empty key.
        if (entry[`${key}_languages`] !== undefined) message[`${key}_languages`] = entry[`${key}_languages`];
      }
      screen.message = message;
      screen.includeForm = !!$message.find('.wf_include_form').prop('checked');
    }
    if (section === 'submission_actions') {
      const $match = $action.find('[data-match-id]');
      const json = String($match.find('.wf_matches_json').val() ?? '');
      // Parsed only when there is text; an empty field means no value matches.
      screen.valueMatches = json ? parsedProps(json) : {};
      // Mirrors the drawing, which writes '1' for true and an empty string for false. Any
      // non-empty text counts as true.
      screen.valueMatchesRequireAll = String($match.find('.wf_matches_require_all').val() ?? '') !== '';
      // The score inputs are drawn only for a form with a total score. Without them `scores` stays
      // unset, which differs from limits that are shown but left blank.
      if ($action.find('.wf_min_score').length)
        screen.scores = { min: text('.wf_min_score'), max: text('.wf_max_score') };
    }
    if (section === 'reply_actions') screen.replyMatch = text('.wf_reply_match');
    const dayTime = this._getDayTimeInfoFromUI(
      $action.find('.wf_daytime'),
      String($action.attr('data-block-id')),
      {},
    ).day_time_restrictions;
    // Left unset when the day-time input reports no restrictions.
    if (dayTime) screen.dayTime = dayTime;
    const $status = $action.find('.wf_action_status');
    // The value is asked for only if the dropdown was actually set up on this element. Otherwise,
    // or with nothing selected, `actionStatus` stays unset.
    const status = $status.zendrel_dropdown('instance')
      ? $status.zendrel_dropdown('getValue')?.value
      : undefined;
    if (status !== undefined && status !== null) screen.actionStatus = String(status);
    return screen;
  },

  /** The saved lists of the step's sections, the blocks on screen in order; null stops the save. */
  postActionLists(this: PostActionsHost, type: string): Attrs | null {
    const lists: Attrs = {};
    let complete = true;
    for (const [section] of POST_ACTION_SECTIONS[type] ?? []) {
      // Set before the blocks are read, so a section whose actions were all removed is returned as
      // an empty list and not as a missing key.
      lists[section] = [];
      this.$find(`.wf_post_section[data-section="${section}"] .wf_post_action`).each((_i, el) => {
        const saved = postActionToSave(this.actionScreen($(el)));
        if (saved) lists[section].push(saved);
        else {
          // The loop carries on after an incomplete action, so one save attempt marks the workflow
          // search of every such block that has one, not just the first.
          complete = false;
          $(el).find('.wf_workflow_search').addClass('wf_error').attr('aria-invalid', 'true');
        }
      });
    }
    return complete ? lists : null;
  },
};
