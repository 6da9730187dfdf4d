// The records the client exchanges with the server, as the server sends them. Only the keys the
// client reads or writes are typed; every record also passes further keys through untouched.

/** A flag as the server sends it: a boolean or 0/1. */
export type Flag = boolean | 0 | 1;
/** An ISO-8601 date-time text ("Z" in the server's records; a text without a zone counts as UTC). */
export type IsoDate = string;
/** Organisation ids are integers; screens sometimes hold them as text. */
export type OrgId = number;
/** Further keys pass through untouched. */
type Open = { [key: string]: any };

// ---------------------------------------------------------------------------------------------
// Attachments (owned by their screens; the fields the models carry)

/**
 * One attachment as the server gives it ("/attachment/List", "/attachment/Info", the upload's
 * answer), kept whole by the local store. The last group of fields is set by screens and the
 * upload widget on their own copies and never sent.
 */
export interface AttachmentRecord extends Open {
  /** The attachment's number: the key of requests, routes and the local store. */
  seqnum?: number;
  /** The id upload answers and stored pictures of form fields carry. */
  id?: number;
  /** The name shown: a file name, or a form's or workflow's title. */
  description?: string;
  /** The content type: a MIME type, "image" for an uploaded picture, or one of the "zendrel/..." kinds. */
  type?: string;
  /** The server keeps a preview picture of the attachment. */
  hasThumbnail?: boolean;
  /** The same flag as the upload's answer gives it. */
  hasthumb?: boolean;
  adddate?: IsoDate;
  last_used?: IsoDate;
  last_used_conversation?: number;
  last_used_conversation_subject?: string;
  /** The organisation whose library shares the file, or "" (cleared with the next one). */
  share_with_organization?: OrgId | '';
  share_with_organization_id?: OrgId | '';
  /** The library folder holding it. */
  folder?: number | '';
  /** For "zendrel/form-definition" and "zendrel/form-submission". */
  form_definition?: number;
  /** For "zendrel/form-submission". */
  form_submission?: number;
  /** For "zendrel/workflow-definition". */
  workflow_definition?: number;
  /** A direct address of the content: only in "/attachment/Info" answers asked with `retrieve_url`. */
  endpoint?: string;
  filetype?: string;
  /** An upload's refusal ("Wrong File Type"...) and its text. */
  error?: string;
  text?: string;

  /** Set by the documents screen on an available form: the opener opens it to be filled in. */
  forSubmission?: boolean;
  /** The note a filled-in form answers. */
  responseToNoteId?: number | string;
  /** Set by the opener's viewer on the video it draws: the type given to the video's source. */
  video_content_type?: string;
  /** The upload widget's mark of a finished entry, and that entry. */
  upload_success?: boolean;
  fileElement?: HTMLElement;
}

/** Attachment types beyond ordinary files. */
export type ZendrelAttachmentType =
  | 'zendrel/form-definition'
  | 'zendrel/form-submission'
  | 'zendrel/workflow-definition'
  | 'zendrel/digitalsignature'
  | 'zendrel/kvo-video-upload';

// ---------------------------------------------------------------------------------------------
// Conversations and notes

export type ConversationStatus = 'foreground' | 'background' | 'clear';

/** Per participant, in a conversation record. */
export interface ConversationParticipantStatus extends Open {
  author_count?: number;
  target_count?: number;
  assigned?: Flag;
}

export interface MappedOrg {
  org_id: OrgId;
  /** Mapped to the organisation's clients (patients) rather than its staff. */
  clients_of_org?: Flag;
}

export type NoteRole = 'ta' | 't' | '-t';

export interface CoverageRoleGroup extends Open {
  role_group: AccountRecord;
  active?: Flag;
}

/** One note of a conversation (also the `attributes` of the local `note` table). */
export interface NoteRecord extends Open {
  /** While unsent, a random 9-digit local id. */
  id: number;
  noteseq?: number;
  convseq?: number;
  author?: string;
  author_id?: string;
  original_author_id?: string;
  date?: IsoDate;
  summary?: string;
  participants?: string;
  is_private?: Flag;
  is_draft?: Flag;
  no_response?: 0 | 1;
  readflag?: Flag;
  status_only?: Flag;
  statusmessage?: string;
  attachments?: AttachmentRecord[];
  attachmentNotes?: NoteRecord[];
  /** Username -> when that participant read the note; missing or empty means unread. */
  participantstatus?: Record<string, IsoDate>;
  /** The id under which the note was first stored locally; equals `id` for server notes. */
  localTempId?: number;
  pending_post_to_server?: 0 | 1;
  failed_post_to_server?: 0 | 1;
  /** Added on the device: the server's error text of a failed send. */
  failed_post_reason?: string;
}

/** One conversation (an element of `conversations`; also the local `conversation` table's body). */
export interface ConversationRecord extends Open {
  convseq: number;
  id: number;
  subject?: string;
  status?: ConversationStatus;
  /** Usernames joined by ","; a trailing "*" marks a target. */
  participants?: string;
  participantstatus?: Record<string, ConversationParticipantStatus>;
  creator_id?: string;
  creator?: string;
  aboutuser_id?: string;
  aboutuser?: string;
  aboutusername?: string;
  tags?: string[];
  /** Oldest first. */
  notes?: NoteRecord[];
  totalmessages?: number;
  readmessages?: number;
  last_note_date?: IsoDate;
  last_response_note_id?: number;
  last_order_note_id?: number;
  mapped_orgs?: MappedOrg[];
  noteroles?: NoteRole[] | string[];
  is_draft?: Flag;
  has_draft?: Flag;
  is_closed?: Flag;
  is_connection_req?: Flag;
  coverage_role_group?: CoverageRoleGroup;
  has_private_notes?: Flag;
  /** List answers only: more conversations follow. */
  has_more?: Flag;
  pending_post_to_server?: 0 | 1;
  failed_post_to_server?: 0 | 1;
  failed_post_reason?: string;
}

/** Answer of "/conversation/List", "/conversation/View" and "/search/Search" (and local reads). */
export interface ConversationListResponse extends Open {
  conversations?: ConversationRecord[];
  accounts?: Record<string, AccountRecord>;
  /** "<status>_conversations", "has_draft_conversations", "unread_foreground_conversations". */
  stats?: ConversationStats;
  has_next?: Flag;
  highlights?: string[];
  /** convseq -> note id -> match kind ("attach": matched in the note's attachments). */
  matched_notes?: Record<string, Record<string, string>>;
  connection_requests?: unknown[];
  custodees?: CustodeeEntry[] | unknown[];
  pending_org_member_request_count?: number;
  /** note id -> username -> read date. */
  note_participant_status?: Record<string, Record<string, IsoDate>>;
  request_date?: IsoDate;
}

export type ConversationStats = Record<string, number>;

/** The query of a conversation list read. */
export interface ConversationListQuery extends Open {
  /** A status, or "!" followed by one for every status but that one. */
  status?: ConversationStatus | `!${ConversationStatus}` | '';
  orderby?: 'action' | '-timestamp' | 'timestamp' | '-score' | string;
  noterole?: '' | 'ta' | '-t';
  mapped_organization_id?: OrgId | string;
  mapped_to_clients_of_organization?: Flag;
  has_draft_only?: boolean;
  include_drafts?: boolean;
  has_participant_or_about?: string;
  compact?: Flag;
  per_page?: number;
  page_num?: number;
  older_than_note_id?: number;
  load_more?: boolean;
  query?: string;
  has_attachments?: Flag;
  /** Usernames joined by ",". */
  author?: string;
  /** Usernames joined by ",". */
  target_participants?: string;
  newer_than_note_id?: number;
  /** ISO-8601 UTC date-time without zone. */
  newer_than_note_date?: string;
  conv_ids?: number | string;
}

// ---------------------------------------------------------------------------------------------
// Accounts and relationships

/** "u" person, "g" team, "r" role, "s" organisation's all-members account, "i" dependant. */
export type AccountType = 'u' | 'g' | 'r' | 's' | 'i';

export type RelationshipKeyword =
  | 'care provider'
  | 'patient'
  | 'professional'
  | 'family'
  | 'custodee'
  | 'custodian'
  | 'org-member'
  | 'teammember'
  | 'network'
  | (string & {});

/** One element of an account record's `relationships_info`. */
export interface RelationshipEntry extends Open {
  relationship: RelationshipKeyword;
  /** "self" for the user's own link, else the account the link runs through. */
  thru_username?: string;
  thru_formalname?: string;
  thru_id?: number;
  thru_organization?: OrgId;
  thru_organization_service_type?: string;
  organization?: string;
  organization_member_count?: number;
  organization_has_clients?: Flag;
  organization_service_type?: string;
  admin?: Flag;
  role?: string;
  accepted?: Flag;
  declined?: Flag;
  initiated?: IsoDate;
  originator?: Flag;
  invite_conversation_id?: number;
  invite_name?: string;
  is_custodian_invite?: Flag;
  // Derived by the contact model's recomputation.
  relationship_label?: string;
  organization_display?: string;
  organization_admin?: Flag;
  displayRelationship?: boolean;
  relationshipClass?: string;
  canRemove?: boolean;
  is_network?: boolean;
  /** Relative text of `initiated` (spelled so). */
  initatedDate?: string;
}

/** Another account as the server sends it. */
export interface AccountRecord extends Open {
  username: string;
  id?: number;
  accounttype?: AccountType | string;
  formalname?: string;
  firstname?: string;
  lastname?: string;
  shortname?: string;
  email?: string;
  phone?: string;
  gender?: string;
  dob?: string;
  client_identifier?: string;
  zendrel_id?: string;
  photo?: number;
  primaryroles?: string;
  /** Tags in the tag text form. */
  tags?: string;
  score?: number;
  relationships?: RelationshipKeyword[];
  relationships_info?: RelationshipEntry[];
  organization?: OrganisationRecord;
  default_client_guidance?: string;
  visibility?: string;
  accepted?: Flag;
  provisional?: Flag;
  invite_name?: string;
  org_dob?: string;
  org_dob_mismatch?: Flag | string;
  custodians?: Array<{ custodian_username: string; custodian_formalname?: string; custodian_id?: number }>;
  care_providers?: Array<{ username: string; formalname?: string }>;
  /** JSON text: {notification_settings}. */
  group_role_config?: string;
  /** Client-side only: picture size of `profileimageurl` ("thm" when absent). */
  thumbsize?: string;
}

/** Answer of "/account/Find" (the local contact read gives `accountlist` only). */
export interface ContactListResponse extends Open {
  accountlist?: AccountRecord[];
  has_next?: Flag;
  has_prev?: Flag;
  count?: number;
}

/** Answer of "/account/View". */
export interface AccountViewResponse extends Open {
  account?: AccountRecord;
}

/** The query of a contact list read ("/account/Find"; "/link/List" for team members). */
export interface ContactListQuery extends Open {
  term?: string;
  /** Account type letters, as "u", "ur", "!s". */
  accounttype?: string;
  relationships?: RelationshipKeyword;
  org_ids?: string | OrgId[];
  service_types?: string;
  custodee_ids?: string;
  per_page?: number;
  page_num?: number;
  start_offset?: number;
  orderby?: string;
  include_network?: Flag;
  network_only?: Flag;
  include_self?: Flag;
  /** "/link/List": "teammember". */
  relationship?: string;
  /** "/link/List": the team's username. */
  foruser?: string;
}

// ---------------------------------------------------------------------------------------------
// The signed-in user: profile and organisations

export type ServiceType = 'healthcare' | 'law' | 'other' | (string & {});

/** Feature switch names; each is stored with "_staff" or "_clients" appended. */
export type FeatureSwitch =
  'simple_ui' | 'prevent_start_conversation' | 'prevent_invite_contacts' | 'prevent_create_groups';

export interface SecurityPolicyLimits {
  pin_lock?: number;
  password_length?: number;
  password_complexity?: number;
  password_max_age?: number;
  password_max_history?: number;
  lockout_attempts?: number;
  lockout_expiration?: number;
  max_browser_sessions?: number;
  max_app_sessions?: number;
  max_total_sessions?: number;
}

export interface SplashConfig extends Open {
  slides?: string[];
  background_color?: { hex?: string };
}

export interface OrganisationExtendedProps extends Open {
  feature_settings?: Partial<Record<`${FeatureSwitch}_${'staff' | 'clients'}`, Flag>> & Open;
  notification_defaults?: Record<string, string>;
  security_policy?: { staff?: SecurityPolicyLimits; clients?: SecurityPolicyLimits };
  default_connect_client_with_username?: string;
  client_invite_message_languages?: Record<string, string>;
  allow_click_to_call?: Flag;
  staff_splash?: SplashConfig;
  client_splash?: SplashConfig;
}

/** An entry of `orgs` or `client_orgs`; the short form is an account record's `organization`. */
export interface OrganisationRecord extends Open {
  id?: OrgId;
  name?: string;
  /** At most 2 characters. */
  abbreviation?: string;
  description?: string;
  phone?: string;
  address?: string;
  service_type?: ServiceType;
  has_clients?: Flag;
  admin?: Flag;
  admin_control_membership?: Flag;
  provision_only_membership?: Flag;
  /** Letters: "a" folders, "c" coverage, "f" forms, "s" security policy, "t" tracking, "w" workflows. */
  capabilities?: string;
  client_guidance?: string;
  client_invite_message?: string;
  restrict_patient_access?: Flag;
  payment_enabled?: Flag;
  payment_monthly_fee?: number;
  payment_conversation_fee?: number;
  extended_props?: OrganisationExtendedProps;
  // Derived by the account's recomputation (staff organisations only).
  is_healthcare?: boolean;
  client_name?: 'Patients' | 'Clients';
  client_abbreviation?: string;
  staff_abbreviation?: string;
}

/** The account's `security_policy`. */
export interface EffectiveSecurityPolicy extends Open {
  password_meets_policy?: boolean;
  /** Seconds of inactivity; above 0 turns the PIN lock on. */
  required_pin_lock?: number;
  required_password_length?: number;
  required_password_complexity?: number;
}

export interface CustodeeEntry extends Open {
  custodee_id: number;
  custodee_username: string;
  custodee_formalname?: string;
  custodee_relationship?: string;
  custodee_accepted?: Flag;
}

/** The profile settings map (`profile`); the names the client reads. */
export interface ProfileSettings extends Open {
  current_org_id?: OrgId | string;
  service_type?: string;
  preferred_font_size?: string;
  has_seen_tutorial?: Flag | string;
  new_password_required?: Flag | string;
  conversations_arrange_by?: string;
  sidebar_send_on_enter?: 0 | 1 | string;
  'beta-showdebugmessages'?: string;
}

export interface MobileDeviceEntry extends Open {
  devicetype?: 'iOS' | 'android' | 'iPad' | 'windowsphone' | 'SMS' | string;
  device_username?: string;
  device_model?: string;
  device_name?: string;
  /** For "SMS" the phone number. */
  udid?: string;
  last_seen?: IsoDate;
  repeat_notifications?: unknown;
  alert_name?: string;
  notificationSetting?: unknown;
}

export interface AutorouteEntry extends Open {
  username?: string;
  account?: AccountRecord;
  is_target?: Flag;
  target?: unknown;
  disable_push_notifications?: Flag;
  expiration_date?: IsoDate;
}

/** The member "profile" of "/account/ViewFull": the signed-in user. */
export interface ProfileRecord extends Open {
  id?: number;
  username: string;
  accounttype?: AccountType | string;
  formalname?: string;
  firstname?: string;
  lastname?: string;
  shortname?: string;
  email?: string;
  phone?: string;
  photo?: number;
  primaryroles?: string;
  provisional?: Flag;
  gender?: string;
  dob?: string;
  credentials?: string;
  service_type?: string;
  specialty?: string;
  titlerole?: string;
  locale?: string;
  visible_to_public?: Flag;
  visible_to_network?: Flag;
  admin?: Flag;
  user_admin?: Flag;
  capabilities?: string;
  has_other_service_providers?: Flag;
  security_policy?: EffectiveSecurityPolicy;
  orgs?: OrganisationRecord[];
  client_orgs?: OrganisationRecord[];
  custodees?: CustodeeEntry[];
  roles?: AccountRecord[];
  profile?: ProfileSettings;
  email_addresses?: Array<{ email: string; verified?: Flag }>;
  phone_numbers?: Array<{ phone: string; verified?: Flag }>;
  mobiledevices?: MobileDeviceEntry[];
  conversationNotify?: string;
  autoroutes?: AutorouteEntry[];
  'invite-code'?: string;
  accountname?: string;
}

/** Answer of "/account/ViewFull". */
export interface AccountViewFullResponse extends Open {
  profile?: ProfileRecord;
}

// ---------------------------------------------------------------------------------------------
// Forms: definitions, fields, options and submissions

/** A per-language map: language code -> text. Forms send it as JSON text, workflows as an object. */
export type LanguageMap = Record<string, string>;
export type LanguageMapField = string | LanguageMap;

/** The nine stored field types. */
export type FormFieldType =
  | 'text'
  | 'textarea'
  | 'select'
  | 'radio'
  | 'checkboxes'
  | 'slider'
  | 'autocomplete'
  | 'attachments'
  | 'instructions';

/** A number or the numeric text the designer typed; "" when not set. */
export type NumberOrText = number | string;

/** One choice of an option field. */
export interface FormFieldOption extends Open {
  /** Absent for an option that was never saved. */
  id?: number;
  value: string;
  label: string;
  label_languages?: LanguageMapField;
  default_selected?: Flag;
  image?: AttachmentRecord | null;
  /** JSON text of a value-set reference {oid, label}. */
  clinical_concept?: string;
  /** JSON text of a map field id -> option ids or text, applied when this option is chosen. */
  preselect_values?: string;
}

/** A field's keys other than its type (shared with the display form of a field). */
export interface FormFieldBase extends Open {
  id: number;
  numeric?: Flag;
  datefield?: Flag;
  timefield?: Flag;
  scannerfield?: Flag;
  datetime_default_now?: Flag;
  label?: string;
  label_languages?: LanguageMapField;
  label_image?: AttachmentRecord | null;
  instructions?: string;
  instructions_languages?: LanguageMapField;
  instructions_image?: AttachmentRecord | null;
  required?: Flag;
  min_length?: NumberOrText;
  max_length?: NumberOrText;
  min_value?: NumberOrText;
  max_value?: NumberOrText;
  allowed_types?: string;
  options?: FormFieldOption[];
  /** Id of the option under which this is a child field; empty or absent at the top level. */
  requires_field_option?: number | string | null;
  sort_order?: number;
  identifier?: string;
  clinical_concept?: string;
  default_value?: string;
}

export interface FormField extends FormFieldBase {
  field_type: FormFieldType;
}

/** One field's stored answer in a submission. */
export interface FormSubmissionValue extends Open {
  value?: string;
  field_option_ids?: Array<number | string>;
  attachments?: AttachmentRecord[];
  has_recording?: Flag;
}

export interface FormSubmission extends Open {
  id: number;
  moddate?: IsoDate;
  account?: AccountRecord;
  score_total?: number;
  score_custom?: number;
  /** Field id -> the field's answer. */
  values?: Record<string, FormSubmissionValue>;
}

/** `F`: the field records held (the display screens hold fields with display data). */
export interface FormDefinition<F extends FormFieldBase = FormField> extends Open {
  /** Absent while a form is being created. */
  id?: number;
  title: string;
  title_languages?: LanguageMapField;
  organization: OrgId;
  attachment_ref?: AttachmentRecord;
  abbreviation?: string;
  available_without_distribution?: Flag;
  default_recipient_string?: string;
  accounts?: Record<string, AccountRecord>;
  visible_to_clients?: Flag;
  allow_multiple_submissions?: Flag;
  allow_amended_submissions?: Flag;
  calculate_total_score?: Flag;
  custom_score_function?: string;
  /** Further language codes joined by "|" (a list while a designer edits the definition). */
  supported_languages?: string | string[];
  default_language?: string;
  created_by?: number | string;
  fields: F[];
  submission?: FormSubmission;
}

/** A value-set reference as `clinical_concept` carries it, decoded. */
export interface ClinicalConcept {
  oid: string;
  label: string;
}

// ---------------------------------------------------------------------------------------------
// Workflows: actors, steps, follow-up actions and executions ("workflows/View", "ViewExecution")

/** A role of a workflow, filled with a person, group or team when an execution starts. */
export interface WorkflowActor extends Open {
  id: number;
  /** Letters, digits, "-" and "_"; unique within its workflow: steps name actors by it. */
  identifier: string;
  label: string;
  description?: string;
  /** The patient or client the workflow is about. */
  target?: Flag;
  default_to_current_user?: Flag;
  /** Who fills the role when nobody else is chosen. */
  default?: Partial<AccountRecord>;
  default_id?: number;
}

export type WorkflowActivityType =
  | 'send_message'
  | 'send_form'
  | 'start_workflow'
  | 'manage_connections'
  | 'call_service';

/** A timed step of a workflow, as saved; its properties stay JSON text until the model reads them. */
export interface WorkflowActivityStep extends Open {
  id: number;
  /** Place in the sequence; may have a fraction (a copied step goes right after its original). */
  order: number;
  activity_type: WorkflowActivityType;
  /** Seconds after the step before; in a target-date workflow, before the target date. */
  delay?: number;
  /** Repetitions after the first run. */
  recur_count?: number;
  recur_delay?: number;
  /** Time of day at which the step fires, "HH:MM:SS" (24-hour), in `time_window_tz`. */
  time_window_start?: string;
  time_window_tz?: string | null;
  activity_props?: string;
}

export type WorkflowPostActionType =
  | 'START_CONVERSATION'
  | 'ADD_PARTICIPANT_TO_CONVERSATION'
  | 'START_WORKFLOW'
  | 'MODIFY_CURRENT_WORKFLOW'
  | 'TERMINATE_CURRENT_WORKFLOW'
  | 'SET_ACTION_STATUS'
  | 'POST_CALLBACK'
  | 'ATTEMPT_VOICE_SUBMISSION'
  | 'ATTEMPT_VOICE_ALERT';

/**
 * A follow-up action of a step: an element of its submission, delinquency or reply actions. Only
 * the keys of its type (and of its list) are present; a conversation action also carries the
 * message keys of a step.
 */
export interface WorkflowPostAction extends Open {
  type: WorkflowPostActionType;
  /** Delinquency actions: seconds after the step before the action is taken. */
  delay?: number;
  form_submission_callback_url?: string;
  include_attachments_in_callback?: boolean;
  /** Voice calls: the greeting (or message) text, and its audio as attachment numbers joined by ",". */
  voice_greeting?: string;
  voice_greeting_languages?: LanguageMap;
  voice_greeting_recording?: string;
  voice_greeting_recording_languages?: LanguageMap;
  voice_closing?: string;
  voice_closing_languages?: LanguageMap;
  voice_closing_recording?: string;
  voice_closing_recording_languages?: LanguageMap;
  /** Starting a workflow: which one, its owner, and for each of its actors the actor of this one. */
  workflow_definition_id?: number;
  workflow_owner_id?: number;
  actor_map?: Record<string, string>;
  show_init_attachments?: boolean;
  /** The target date and time text of the started workflow (or of this one, when modifying it). */
  map_target_date_date?: string;
  map_target_date_time?: string;
  /** Actor identifiers. */
  target_to_actor_list?: string[];
  stream_to_actor_list?: string[];
  /** A conversation action that replies instead of starting a conversation. */
  reply?: boolean;
  /** Submission actions: form field id -> option ids the answer must hold; {} for every answer. */
  value_matches?: Record<string, Array<number | string>>;
  value_matches_require_all?: boolean;
  min_total_score?: string;
  max_total_score?: string;
  include_form?: boolean;
  /** Reply actions: a text the reply must contain. */
  reply_match?: string;
  day_time_restrictions?: Open;
  /** A status key of the workflow; empty text for none chosen. */
  action_status?: string;
}

/**
 * A workflow definition ("workflows/View"); list answers and started workflows carry a summary
 * of it with at least the id and title. Its actors, steps and triggers come with it.
 */
export interface WorkflowDefinitionRecord extends Open {
  /** Absent for a definition not yet saved. */
  id?: number;
  title?: string;
  abbreviation?: string;
  organization?: OrgId;
  /** The definition's own library attachment ("zendrel/workflow-definition"). */
  attachment_ref?: AttachmentRecord;
  folder?: number | '';
  /** Only when a list was asked for folder titles. */
  folder_title?: string;
  default_tz?: string;
  visible?: Flag;
  allow_test_mode?: Flag;
  executes_relative_to_target_date?: Flag;
  target_date_label?: string;
  start_on_date?: Flag;
  start_date_label?: string;
  /** The initiation form's id, or empty text for none. */
  execute_on_submission_of_form_definition?: number | '';
  supported_languages?: string | string[];
  default_language?: string;
  /** Topics and custom status icons: JSON text as saved, an object once read. */
  extended_props?: string | Open;
  created_by?: number | string;
  workflow_actors?: WorkflowActor[];
  workflow_activity_steps?: WorkflowActivityStep[];
  workflow_clinical_data_criteria_list?: Open[];
  /** Every form, workflow and file the steps name, by id. */
  workflow_form_definitions?: Record<string, FormDefinition>;
  workflow_workflow_definitions?: Record<string, WorkflowDefinitionRecord>;
  workflow_attachments?: Record<string, AttachmentRecord>;
}

/** What one step of an execution did: an entry of `execution_activity_steps`, by step id. */
export interface WorkflowExecutionStep extends Open {
  id: number;
  adddate?: IsoDate;
  moddate?: IsoDate;
  activity_step_id?: number;
  /** Runs so far, the first included. */
  recur_count?: number;
  complete?: Flag;
  skipped?: Flag;
  terminated?: Flag;
  /** A status key set by a follow-up action or by staff on the tracker. */
  current_action_status?: string;
  target_participant_status_info?: { readflag: boolean; readdate: IsoDate | null };
  /** JSON text: scheduled_fire_time, submitted_form_id and _date, convseq, note_id, staff_action. */
  activity_execution_props?: string;
  conversations?: ConversationRecord[];
  child_workflow_executions?: WorkflowExecutionRecord[];
}

/** One execution of a workflow ("workflows/ViewExecution", the lists of executions). */
export interface WorkflowExecutionRecord extends Open {
  id: number;
  adddate: IsoDate;
  moddate?: IsoDate;
  /** The definition executed, whole. */
  workflow_definition: Open;
  target_date?: IsoDate | null;
  start_date?: IsoDate | null;
  /** The person the workflow is about: the record, or only its id. */
  target_actor_account?: AccountRecord | number;
  /** Every account the record names. */
  accounts?: AccountRecord[];
  /** Actor identifier -> who fills it. */
  actors?: Record<string, Partial<AccountRecord>>;
  created_by_account?: Partial<AccountRecord>;
  complete?: Flag;
  terminated?: Flag;
  terminated_date?: IsoDate | null;
  terminated_by_account?: Partial<AccountRecord>;
  test_mode?: Flag;
  /** Steps done and steps in all (lists of executions). */
  complete_count?: number;
  total_count?: number;
  /** The step of another execution that started this one; empty text when none did. */
  parent_execution_activity_step?: Partial<WorkflowExecutionStep> | '';
  /** The initiation form's submission. */
  executed_with_form_submission?: number | null;
  execution_activity_steps?: Record<string, WorkflowExecutionStep>;
}
