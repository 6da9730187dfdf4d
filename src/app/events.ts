// The one catalogue of application events: name -> positional arguments. `App.trigger`,
// `App.bind` and `App.unbind` are typed by it, so a wrong name or argument does not compile.
import type Backbone from 'backbone';

/** A model of the data layer (contact, conversation, organisation...). */
type Model = Backbone.Model;
/** A view of any screen. */
type View = Backbone.View<any>;
/** A plain record as the server sends it. */
type Rec = Record<string, any>;
/**
 * Handlers may get either a jQuery event or a native one, so they can rely only on what both have,
 * such as `preventDefault()` and `target`. Anything found on one kind alone, such as jQuery's
 * `isDefaultPrevented()`, needs a check first. 'events:click_event_stopped' is looser still: it
 * also takes a plain object, of which only an optional `type` is known.
 */
type PageEvent = JQuery.Event | Event;
/**
 * Every key is optional, so `{}` is valid. The index signature lets other keys through as
 * `unknown`: a receiver has to narrow them before use, and a misspelt key such as `fromRoutr`
 * still compiles. Some events take a boolean in the same place, as 'app:view_conversation' does
 * for `fromRouter`. There a receiver must tell the two apart by type and not by truth, because `{
 * fromRouter: false }` is itself truthy.
 */
type RouterParams = { fromRouter?: boolean; subview?: string; [key: string]: unknown };

/**
 * Each value is a tuple, so the position of an argument counts and its label is only for the
 * reader; `[]` means the event carries nothing. To reach a later argument the earlier ones must be
 * filled: search terms without a side thread go as `conversation, false, null, ['fever']` in
 * 'app:view_conversation'. A new required argument at the end stops the triggers that lack it from
 * compiling, but handlers that take fewer arguments still compile and simply don't see it.
 * Inserting or swapping arguments of the same type is riskier, since the compiler cannot notice
 * callers left in the old order.
 */
export interface AppEvents {
  'app:account_profile_loaded': [];
  'app:account_updated': [];
  'app:add_or_remove_org_target': [contact: Model, relationship: Rec, chooser: View];
  'app:add_participant_to_message': [
    contact: Model,
    row: HTMLElement | JQuery,
    isTargeted: boolean,
    chooser: View,
  ];
  'app:app_resumed': [];
  'app:attachment_list_loaded': [count?: number];
  'app:breakpoint_enter': [label: Breakpoint];
  'app:breakpoint_exit': [label: Breakpoint];
  'app:broadcast_conversation_activity': [
    convseq: number | string,
    context?: string | null,
    complete?: boolean,
  ];
  'app:cancel_native_app_load': [];
  'app:check_push_client': [];
  'app:close_contact': [];
  'app:close_conversation': [evt?: PageEvent | null, afterStart?: boolean];
  'app:close_search': [];
  'app:close_subviews': [];
  'app:contact_list_rendered': [list: View];
  'app:contact_removed': [contact: Model];
  'app:contact_updated': [contact: Model];
  'app:continue_account_setup': [params: RouterParams];
  'app:conversation_list_data_updated': [];
  /** A conversation list has drawn its rows (the page then asks for the conversation screen). */
  'app:conversation_list_drawn': [];
  /** The request layer got an answer again after requests failed for want of a connection. */
  'app:connection_restored': [];
  'app:conversation_load_complete': [];
  'app:conversation_rendered': [conversation: Model, fromRouter?: boolean];
  'app:conversation_stats_updated': [stats: Rec];
  'app:conversation_update_cancel': [conversation: Model];
  'app:conversation_updated': [
    conversation: Model,
    byCurrentUser?: boolean,
    flag?: boolean,
    forceRefresh?: boolean,
    afterNoteId?: number | string,
  ];
  'app:dial_number': [
    evt: PageEvent,
    phone: string,
    account: Rec,
    orgId: number | string | null,
    button: HTMLElement | JQuery,
  ];
  'app:escape_key_pressed': [];
  'app:filter_by_group': [orgId: number | string | null, clients?: boolean];
  'app:filter_contact_list': [text: string, filterView: View];
  'app:filter_contact_list_action': [action: 'select' | 'up' | 'down'];
  'app:forgot_password': [params?: Rec];
  'app:form_option_matches_set': [id: number | string, values: unknown, requireAll: boolean];
  'app:form_submitted': [
    formDef: Model | Rec,
    answer: Rec,
    convseq: number | string | null | undefined,
    noteId: unknown,
  ];
  'app:form_updated': [formDef: Model | Rec];
  'app:get_attachment': [seqnum: number | string, params?: RouterParams];
  'app:initial_attachment_list_loaded': [];
  'app:initial_contact_list_loaded': [];
  'app:initial_conversation_list_loaded': [];
  'app:listen_for_conversation_activity': [convseq: number | string | null | undefined];
  'app:login_header_tapped': [el: HTMLElement | JQuery];
  'app:logout': [];
  'app:native_app_load': [];
  'app:navigate_to_app_desktop': [];
  'app:new_client_available': [version: number];
  'app:new_conversation': [
    participants?: Rec[] | null,
    relatedTo?: Model | null,
    forwardNotes?: Rec[] | null,
    attachments?: Rec[] | null,
  ];
  'app:org_changed': [org: Rec];
  'app:org_created': [org: Rec];
  'app:org_removed': [org: Rec];
  'app:org_targets_changed': [];
  'app:participant_list_changed': [];
  'app:password_reset': [params?: RouterParams];
  'app:pending_conversation_removed': [localId: number, conversation?: Model];
  'app:pending_note_removed': [localId: number];
  /** One's own note is stored as pending: screens draw it from this record, before any read. */
  'app:pending_note_stored': [conversation: Model, note: Rec];
  'app:profile_photo_update_loaded': [];
  'app:profile_photo_updated': [accountId: number | string, pictureNumber: number | string];
  'app:reset_login_desktop': [params?: RouterParams];
  'app:response_attachment_upload_begin': [evt: PageEvent];
  'app:response_attachment_upload_success': [evt: PageEvent];
  'app:response_participants_changed': [chooser: View];
  'app:search_for_more_contacts': [];
  'app:set_about_user': [contact: Model, conversation: Model];
  'app:show_attachment': [
    seqnum: number | string,
    record: Rec,
    params?: RouterParams | false | null,
    queried?: boolean,
    download?: boolean,
  ];
  'app:show_conversations': [params?: RouterParams];
  'app:show_learn_more_animation': [params?: RouterParams];
  'app:start_account_setup': [params?: Rec];
  'app:start_external_form_dashboard': [params?: RouterParams];
  'app:start_invite_code_signup': [params: RouterParams];
  'app:toggle_all_org_targets': [];
  'app:unread_status_updated': [important: boolean, hasUnread: boolean, markingUnread?: boolean];
  'app:user_did_login': [];
  'app:user_will_logout': [];
  /** A request found the sign-in gone (it expired): nobody asked for this sign-out. */
  'app:session_lost': [];
  'app:userloggedout': [];
  'app:video_recording_complete': [recordingId: number | string, seqnum: number | string];
  'app:view_changing': [left: View | null | undefined, entered: View | null | undefined];
  'app:view_contact': [contact: Model, options?: RouterParams | boolean, fromList?: boolean];
  'app:view_conversation': [
    conversation: Model,
    fromRouter?: boolean | RouterParams,
    sideThreadNoteId?: number | string | null,
    searchTerms?: string[] | string | null,
  ];
  'app:view_team': [team: Model, orgId?: number | string | null];
  'app:webcam_closed': [];
  'app:webcam_shown': [];
  'app:workflow_execution_terminated': [executionId: number | string];
  'app:workflow_updated': [workflowDef: Model | Rec];
  'events:click_event_stopped': [evt: PageEvent | { type?: string }];
  'push:conversation_activity_received': [
    convseq: number | string,
    username: string,
    context: string | null,
    complete: boolean,
  ];
  'push:conversation_updated': [
    convseq?: number | string | null,
    byCurrentUser?: boolean,
    forced?: boolean,
    thisConversationOnly?: boolean,
    noResponse?: boolean,
  ];
  'push:notifications_disconnected': [];
  'push:notifications_reconnected': [];

  // Used inside one area.
  'app:base_view_shown': [label: 'contacts' | 'attachments'];
  'app:show_contacts': [params?: RouterParams, refresh?: boolean];
  'app:show_attachments': [params?: RouterParams, refresh?: boolean];
  'app:view_profile': [params?: RouterParams];
  'app:view_search': [text: string, params?: RouterParams];
  'app:register_for_push_notifications': [];
  'app:unregister_for_push_notifications': [];
  'zdl:deviceready': [];
  'app:add_participants_to_conversation': [chooser: View, submitButton?: HTMLElement | JQuery];
  'app:cancel_add_participants_to_conversation': [chooser: View];
  'app:forward_conversation': [conversation?: Model];
  'app:message_selection_for_forwarding': [note: Model, el: HTMLElement | JQuery];
  'app:reset_conversation': [conversation: Model, a?: boolean, b?: boolean];
  'app:response_height_changed': [conversationId?: number | string | null, height?: number];
  'app:set_conv_closed': [convseq: number | string, closed: boolean];
  'app:set_subject': [convseq: number | string, subject: string];
  'app:show_sidebar_detail': [nothing: null | undefined, conversation: Model];
  'app:show_participant_chooser': [a?: boolean, b?: boolean, aboutMode?: boolean];
  'app:toggle_full_height_start_conversation': [flag: boolean];
  /** Username to account data of the targets the organisation-target chooser added and removed. */
  'app:update_message_targets': [added: Record<string, Rec>, removed: Record<string, Rec>];
  'app:show_choose_about_as_patient': [providerAccount: Rec];
  'app:show_org_target_chooser': [
    orgAccount: Rec,
    element: HTMLElement | JQuery,
    isOrgTargeted: boolean,
    currentParticipants: Record<string, string>,
  ];
  'app:view_next_conversation': [conversation: Model];
  'app:view_previous_conversation': [conversation: Model];
  'app:accept_circle_chosen': [circle: Rec];
  'app:invite_circle_chosen': [circle: Rec];
  'app:contact_type_selected': [circle: Rec];
  'app:contact_cancelled': [];
  'app:contact_created': [
    username: string,
    relationship: string,
    contact: Model,
    fromParticipantChooser?: boolean,
  ];
  'app:contact_list_filtered': [];
  'app:contact_list_title_selected': [options?: Rec];
  'app:contact_team_selected': [team: Model, itemView: View, flag?: boolean];
  'app:multi_invite_row_added': [];
  'app:org_membership_accepted': [params: Rec];
  'app:org_membership_declined': [info: Rec];
  'app:remove_contact_list_filter': [source?: View | true | null];
  'app:team_member_toggle': [contact: Model];
  'app:attachment_folder_saved': [answer: Rec];
  'app:form_def_field_saved': [answer: Rec];
  'app:workflow_def_actor_saved': [answer: Rec];
  'app:workflow_def_activity_step_saved': [answer: Rec];
  'app:workflow_def_clinical_data_criteria_saved': [answer: Rec];
  'app:workflow_execution_started': [executionId: number | string];
  'app:workflow_execution_modified': [executionId: number | string];
}

/**
 * The labels that 'app:breakpoint_enter' and 'app:breakpoint_exit' carry. They are plain strings
 * at run time, so a literal such as 'tablet' can be passed as it is, while a value typed only as
 * `string` has to be narrowed to one of the three first. Renaming a label here shows up as a
 * compile error where the old literal is still used with this type.
 */
export type Breakpoint = 'handheld' | 'tablet' | 'desktop';
/**
 * Derived from the catalogue, so an event added, renamed or removed there changes this union with
 * no second list to keep. It stays a closed set of literals only while AppEvents has no index
 * signature; with a string one, any name would be accepted and a slip such as 'app:logot' would
 * compile. A name built at run time is a plain `string` and does not fit without a cast or a
 * check.
 */
export type AppEventName = keyof AppEvents;
/**
 * Looks up the tuple for one name: 'app:contact_updated' gives `[contact: Model]`,
 * 'app:attachment_list_loaded' gives `[count?: number]` and 'app:logout' gives `[]`. With a union
 * of names the result is a union of tuples, for example `[] | [version: number]` for 'app:logout'
 * and 'app:new_client_available' together, and the link between a name and its own arguments is
 * lost. Generic code should therefore keep `K` as the single name it was called with.
 */
export type AppEventArgs<K extends AppEventName> = AppEvents[K];
/**
 * Spreads the tuple into a parameter list, so a handler of 'app:contact_updated' is typed
 * `(contact: Model) => unknown`. A handler may leave out trailing parameters but may not require
 * more than the event carries, and under strict null checks an optional one has to be treated as
 * possibly undefined. The `unknown` result lets a handler return whatever its last expression
 * gives, such as the number from `order.push('route')`, without a wrapper.
 */
export type AppEventCallback<K extends AppEventName> = (...args: AppEvents[K]) => unknown;
