// The step dialog's message block, of a "send_message" or "send_form" step and of an action that
// starts a conversation or replies: the topic or subject, the form to send, the actors chooser,
// the attachments and a recorded video, and the block's keys read for the save. A host takes the
// operations with `Object.assign(HostView.prototype, StepMessageBlock)`.
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { findFormsWithDefinitions } from '../../api/forms';
import { withAppClass } from '../../app/app-classes';
import type { DialogView } from '../core/DialogView';

type Attrs = Record<string, any>;

/** The form search asks once typing has paused this long, for a page this long. */
const FORM_SEARCH_DELAY_MS = 250;
const FORM_SEARCH_PER_PAGE = 10;
/** Topic suggestions show this long after the last key. */
const TOPIC_DELAY_MS = 70;

/** An actors chooser as the dialog reads it. */
export interface ParticipantsChooser {
  /**
   * The strings go into target_to_actor_list as they are, and setupChooser matches that key's
   * entries against actor identifiers.
   */
  getTargets(): string[];
  getNonTargets(): string[];
  close?(): void;
}

/** What the mixin reads and keeps on its host. */
export interface MessageBlockHost {
  options: { workflowDef: Attrs };
  /** The forms known by id: the definition's, grown by every form search. */
  formDefs: Attrs;
  /**
   * Read when a recording completes, because the recorder can finish after this dialog has closed.
   */
  isClosed: boolean;
  validateForm(): boolean;
  openDialogView<T>(dialog: T): T;
  /** The actors choosers on screen, by block id. */
  choosers: Record<string, ParticipantsChooser>;
  chooserOf($block: JQuery): ParticipantsChooser | undefined;
  setStoredAttachments($control: JQuery, stored: unknown): void;
  attachmentNumbers($control: JQuery): string;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepMessageBlockMixin {
  setupTopicField($block: JQuery): void;
  setupFormSearch($block: JQuery): void;
  setupChooser($block: JQuery, props: Attrs): void;
  closeChoosers(): void;
  setupAttachments($block: JQuery, props: Attrs): void;
  chooserOf($block: JQuery): ParticipantsChooser | undefined;
  messageProps($block: JQuery): Attrs;
  setStoredAttachments($control: JQuery, stored: unknown): void;
  attachmentNumbers($control: JQuery): string;
  recordVideo(evt: JQuery.TriggeredEvent): void;
}

/**
 * The setup methods need the block's markup in place, since each looks its fields up inside the
 * block and most return at once when theirs is absent. Read messageProps before closeChoosers:
 * once the choosers are dropped, both actor lists come out empty.
 */
export const StepMessageBlock = {
  // Suggests from the definition's own topics, without a request. The id field tells a chosen
  // topic from free text: choosing fills it, typing something else empties it, and messageProps
  // decides by it.
  setupTopicField(this: MessageBlockHost, $block: JQuery): void {
    const $field = $block.find('.wf_topic_field');
    if (!$field.length) return;
    const topics = (this.options.workflowDef.topic_list ?? []) as Attrs[];
    const $id = $block.find('.wf_topic_id');
    $field.autocomplete({
      minLength: 0,
      delay: TOPIC_DELAY_MS,
      source: (request: { term: string }, response: (items: Attrs[]) => void) => {
        // Matching ignores case and looks anywhere in the label, so "ill" finds "Billing"; an
        // empty term matches every topic.
        const term = request.term.toLowerCase();
        response(
          topics
            .filter((t) =>
              String(t.label ?? '')
                .toLowerCase()
                .includes(term),
            )
            .map((t) => ({ label: String(t.label ?? ''), value: String(t.label ?? ''), id: t.id })),
        );
      },
      select: (_evt, ui) => {
        $id.val(String((ui.item as Attrs).id));
        $field.val(String(ui.item.value ?? ''));
        // Returning false stops the autocomplete from writing its own value over the one just set.
        return false;
      },
      change: (_evt, ui) => {
        // The typed text stays as a free subject. With topic 7 "Billing" chosen and then edited to
        // "Billing question", the id empties and the save carries that text as the subject instead
        // of topic 7.
        if (!ui.item) $id.val('');
      },
    });
  },

  // Unlike a topic, a form has to be picked from the results: its id is set by a selection, and
  // unmatched text is wiped when the field is left.
  setupFormSearch(this: MessageBlockHost, $block: JQuery): void {
    const $field = $block.find('.wf_form_search');
    if (!$field.length) return;
    const $id = $block.find('.wf_form_id');
    const showId = !!this.options.workflowDef.showId;
    $field.autocomplete({
      minLength: 0,
      delay: FORM_SEARCH_DELAY_MS,
      source: (request: { term: string }, response: (items: Attrs[]) => void) => {
        findFormsWithDefinitions(request.term, FORM_SEARCH_PER_PAGE, (found) => {
          response(
            found.map((item) => {
              // Keyed by the id as text, so a later result for the same form replaces its entry; a
              // result without a definition leaves any earlier entry alone.
              if (item.definition) this.formDefs[String(item.form_definition_id)] = item.definition;
              return {
                label: `${item.title}${showId ? ` (${String(item.form_definition_id)})` : ''}`,
                value: item.title,
                id: item.form_definition_id,
              };
            }),
          );
        });
      },
      select: (_evt, ui) => {
        $id.val(String((ui.item as Attrs).id));
        $field.val(String(ui.item.label ?? ''));
        $block.find('.wf_form_view').show();
        // Setting values from code fires no change event, so the validation has to be asked for
        // here.
        this.validateForm();
        return false;
      },
      change: (_evt, ui) => {
        // A picked form stands. Otherwise the text, the id and the view control go together, so
        // the field can't name a form that the id no longer holds.
        if (ui.item) return;
        $field.val('');
        $id.val('');
        $block.find('.wf_form_view').hide();
        this.validateForm();
      },
    });
  },

  // Builds the block's chooser from the workflow's actors, fills it from the stored lists and
  // registers it under the block's id, where chooserOf finds it.
  setupChooser(this: MessageBlockHost, $block: JQuery, props: Attrs): void {
    type Chooser = ParticipantsChooser & {
      addParticipant(
        contact: unknown,
        row: null,
        targeted: boolean,
        chooser: unknown,
        quiet: boolean,
        custodian: boolean,
        keepFilter: boolean,
      ): void;
    };
    const ChooserView = App.ResponseParticipantsView as (new (o: Attrs) => Chooser) | undefined;
    const Conversation = App.Conversation as (new (a?: Attrs) => Attrs) | undefined;
    const Contact = App.Contact as (new (a?: Attrs) => unknown) | undefined;
    const ContactList = App.ContactList as (new (m?: unknown[]) => unknown) | undefined;
    // Without these four classes the block gets no chooser, and chooserOf returns undefined for
    // it.
    if (!ChooserView || !Conversation || !Contact || !ContactList) return;
    const actors = (this.options.workflowDef.workflow_actors ?? []) as Attrs[];
    // The chooser's people are the actors: the identifier stands as the username.
    const contactOf = (a: Attrs) =>
      new Contact({ id: a.identifier, username: a.identifier, formalname: a.label, shortname: a.label });
    // Keys are text so that an identifier stored as 7 and one stored as "7" meet.
    const byId = new Map(actors.map((a) => [String(a.identifier), a]));
    const chooser = new ChooserView({
      el: $block.find('.wf_to_actors')[0],
      model: new Conversation({}),
      placeholder: 'Add Actor(s)',
      isNewConversation: true,
      forceContactList: new ContactList(actors.map(contactOf)),
    });
    // Anything but an array counts as an empty list, and an id that is no longer among the
    // workflow's actors is passed over.
    const add = (list: unknown, targeted: boolean) => {
      for (const id of (Array.isArray(list) ? list : []) as unknown[]) {
        const actor = byId.get(String(id));
        if (actor) chooser.addParticipant(contactOf(actor), null, targeted, chooser, true, false, true);
      }
    };
    add(props.target_to_actor_list, true);
    add(props.stream_to_actor_list, false);
    // An entry under the same block id is replaced without being closed, so call closeChoosers
    // before drawing blocks again under ids already used.
    this.choosers[String($block.attr('data-block-id'))] = chooser;
  },

  closeChoosers(this: MessageBlockHost): void {
    for (const chooser of Object.values(this.choosers)) chooser.close?.();
    this.choosers = {};
  },

  setupAttachments(this: MessageBlockHost, $block: JQuery, props: Attrs): void {
    const $control = $block.find('.wf_attach_control');
    if (!$control.length) return;
    const def = this.options.workflowDef;
    $control.on('click', (evt) => {
      // An input keeps its default action, which a file input needs to open its picker; a click
      // elsewhere in the control loses its own.
      if (evt.target.tagName !== 'INPUT') evt.preventDefault();
    });
    $control.zendrel_attachments({
      useWrap: true,
      isMultiple: true,
      label: 'Upload File(s)',
      fileElementClass: 'fileElementInResponse',
      shareWithOrgId: def.organization as number,
      fileListUi: $block.find('.wf_attach_files'),
      upload_success: () => this.validateForm(),
    });
    // Comes after the widget is created, because the stored files are handed over through the
    // widget's own method.
    this.setStoredAttachments($control, props.attachments);
  },

  chooserOf(this: MessageBlockHost, $block: JQuery): ParticipantsChooser | undefined {
    return this.choosers[String($block.attr('data-block-id'))];
  },

  // Reads the block into the keys a save uses. Empty actor selects become undefined, while an
  // empty body stays ''. The form id set by setupFormSearch is not among these keys.
  messageProps(this: MessageBlockHost, $block: JQuery): Attrs {
    const props: Attrs = {
      from_actor: $block.find('.wf_from_actor').val() || undefined,
      about_actor: $block.find('.wf_about_actor').val() || undefined,
      body: String($block.find('.wf_body').val() ?? ''),
      close_conversation: !!$block.find('.wf_close_conversation').prop('checked'),
      add_role_members: !!$block.find('.wf_add_role_members').prop('checked'),
      skip_push_notification: !!$block.find('.wf_skip_push').prop('checked'),
      target_to_actor_list: this.chooserOf($block)?.getTargets() ?? [],
      stream_to_actor_list: this.chooserOf($block)?.getNonTargets() ?? [],
    };
    const $subject = $block.find('.wf_subject_field');
    // A subject field wins outright. Without one, the block yields either topic_id or subject, not
    // both: id "7" gives topic_id "7", and an empty id gives the topic field's text as subject.
    if ($subject.length) props.subject = String($subject.val() ?? '');
    else {
      const topicId = String($block.find('.wf_topic_id').val() ?? '');
      if (topicId) props.topic_id = topicId;
      else props.subject = String($block.find('.wf_topic_field').val() ?? '');
    }
    const $control = $block.find('.wf_attach_control');
    // Keeps two cases apart: with no widget running on the control the key is left out, while a
    // running widget without files gives ''.
    if ($control.length && $control.zendrel_attachments('isDisabled') !== undefined)
      props.attachments = this.attachmentNumbers($control);
    return props;
  },

  // Takes the joined numbers that attachmentNumbers produces and looks each up in the definition's
  // attachments. With only 12 known, "12,,99" hands over the record of 12 alone. When nothing
  // matches the widget isn't called, so files already shown stay until the caller resets it.
  setStoredAttachments(this: MessageBlockHost, $control: JQuery, stored: unknown): void {
    const files = (this.options.workflowDef.workflow_attachments ?? {}) as Attrs;
    const records = String(stored ?? '')
      .split(',')
      .filter((s) => s !== '' && files[s])
      .map((s) => files[s]);
    if (records.length) $control.zendrel_attachments('setAttachments', records);
  },

  /** The completed attachment numbers of an upload widget, joined by ",". */
  attachmentNumbers(this: MessageBlockHost, $control: JQuery): string {
    if (!$control.length || $control.zendrel_attachments('isDisabled') === undefined) return '';
    // Entries may be records or bare numbers: a record with seqnum 12 followed by 15 gives
    // "12,15".
    return ($control.zendrel_attachments('attachments') as Array<Attrs | number | string>)
      .map((a) => (typeof a === 'object' ? a.seqnum : a))
      .join(',');
  },

  /** "Record a video": the recorded video joins the pressed block's attachments. */
  recordVideo(this: MessageBlockHost, evt: JQuery.TriggeredEvent): void {
    // Looked up at the press and kept, so that the recording, which completes later, goes to this
    // block.
    const $control = $(evt.currentTarget).closest('.wf_block').find('.wf_attach_control').first();
    const def = this.options.workflowDef;
    withAppClass('AttachmentVideoRecorderDialogView', (Recorder) => {
      this.openDialogView(
        new (Recorder as new (o: Attrs) => DialogView)({
          orgId: def.organization,
          folderId: def.folder,
          onRecordingComplete: (record: Attrs) => {
            // Only while this dialog is open, into the block that asked.
            if (this.isClosed || !$control.closest('body').length) return;
            // The widget adds the given records to its list.
            $control.zendrel_attachments('setAttachments', [{ ...record, complete: true }]);
            this.validateForm();
          },
        }),
      );
    });
  },
};
