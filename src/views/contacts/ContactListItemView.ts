// One contact as a row of a contact list. A tap does what the list is for: open the profile or
// the team (browse), add or change a participant (the participants chooser), or choose whom a
// conversation is about (the about-patient chooser). A person's row can be dragged onto an open
// team editor.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/contacts.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { rowRelationships } from './contact-list-rules';

/** A dragged copy of a row floats above everything else on the page. */
const DRAG_Z_INDEX = 99999;

export const ROW_TEMPLATE = 'contact_list_item_template';

export interface ContactListItemViewOptions extends AppViewOptions<Backbone.Model> {
  model: Backbone.Model;
  chooseMode?: boolean;
  chooseAboutUser?: boolean;
  chooseAboutUserConversation?: Backbone.Model;
  responseParticipantsView?: Backbone.View<any>;
  currentParticipants?: string[];
  addedParticipants?: string[];
  participantMap?: Record<string, string>;
  relationshipFilter?: string;
  org_ids?: string | number | null;
  /** The organisation-target chooser: rows make members targets, by the chooser's own maps. */
  chooseOrgTargets?: boolean;
  orgAccount?: { orgTargetAll?: boolean };
  currentTargets?: Record<string, unknown>;
  addedTargets?: Record<string, unknown>;
}

/** Options a row never hands its template: views, models and elements, not data. */
const NOT_DATA = new Set([
  'model',
  'el',
  'collection',
  'responseParticipantsView',
  'forceContactList',
  'chooseAboutUserConversation',
]);

function configFlag(name: string): boolean {
  return !!App.config?.get?.(name);
}

export class ContactListItemView extends AppView<Backbone.Model, ContactListItemViewOptions> {
  override preinitialize(): void {
    this.className = 'list_item_contact';
    this.events = {
      click: 'contactClicked',
      'click .item_list_column': 'addContactColumnClicked',
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.render);
    // The pointer's hover and the drag are the element's own, so they are set up once.
    this.$el.hoverClass('hovered');
    if (this._isDraggable()) this._makeDraggable();
    if (this.options.chooseOrgTargets) {
      App.bind('app:org_targets_changed', this._markOrgTarget, this);
      App.bind('app:toggle_all_org_targets', this._markOrgTarget, this);
    }
    this.render();
  }

  /** A member is a target while all members are, or while the chooser holds it as one. */
  _markOrgTarget(): void {
    const o = this.options;
    const username = String(this.model.get('username') ?? '');
    const targeted =
      !!o.orgAccount?.orgTargetAll ||
      username in (o.addedTargets ?? {}) ||
      username in (o.currentTargets ?? {});
    this.$el.toggleClass('selected_active', targeted);
  }

  _isDraggable(): boolean {
    return this.model.get('accounttype') === 'u' && !this.options.chooseMode && !configFlag('isTouch');
  }

  _makeDraggable(): void {
    $.data(this.el, 'model', this.model);
    this.$el.draggable({
      helper: 'clone',
      appendTo: 'body',
      zIndex: DRAG_Z_INDEX,
      start: () => App.logClickstream('contactDragStart'),
    });
  }

  /** The row's data: the contact's display record over the list's options. */
  augmentModel(): Record<string, any> {
    const data: Record<string, any> = {};
    for (const [key, value] of Object.entries(this.options)) if (!NOT_DATA.has(key)) data[key] = value;
    const record = (this.model as Backbone.Model & { toJSON(): Record<string, any> }).toJSON();
    Object.assign(data, record);
    data.relationships_info = rowRelationships(record.relationships_info, this.options);
    if (this.options.chooseMode && record.isPatient) data.showContactDOB = true;
    return data;
  }

  override render(): this {
    const data = this.augmentModel();
    const locale = App.account?.get?.('locale');
    this.$el.empty().append(renderTemplate(ROW_TEMPLATE, data, locale));
    this.$el
      .removeClassPrefix('contact_type_')
      .addClass(`contact_${data.id ?? ''} contact_type_${data.accounttype ?? ''}`)
      .attr({ 'data-username': data.username ?? '', 'data-id': data.id ?? '' })
      .toggleClass('in_participants_chooser', !!this.options.responseParticipantsView);
    this.$el.data(data);
    if (this.options.chooseOrgTargets) this._markOrgTarget();
    else this._markChooseState(String(data.username ?? ''));
    if (this.options.chooseMode && App.account?.simpleUIMode?.()) this.$('.item_list_column').hide();
    postRenderImages(this.$el);
    return this;
  }

  /** Participants of the conversation are marked as targets or not, and as added here or locked. */
  _markChooseState(username: string): void {
    const { chooseMode, currentParticipants, addedParticipants, participantMap } = this.options;
    if (!chooseMode) return;
    const isParticipant = (currentParticipants ?? []).includes(username);
    this.$el.removeClass('selected_active selected_stream locked');
    if (!isParticipant) return;
    const target = participantMap?.[username] === 'target';
    this.$el.addClass(target ? 'selected_active' : 'selected_stream');
    const added = (addedParticipants ?? []).includes(username);
    this.$el.toggleClass('chosen', added).toggleClass('locked', !added);
  }

  contactClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const o = this.options;
    if (!o.chooseMode) {
      if (this.model.get('accountIsGroup')) App.trigger('app:view_team', this.model);
      else App.trigger('app:view_contact', this.model, true, true);
      return;
    }
    if (o.chooseOrgTargets) {
      const orgEntry = ((this.model.get('relationships_info') ?? []) as Array<Record<string, unknown>>).find(
        (entry) => String(entry.thru_organization) === String(o.org_ids),
      );
      App.trigger(
        'app:add_or_remove_org_target',
        this.model,
        orgEntry ?? {},
        o.responseParticipantsView as Backbone.View<any>,
      );
      return;
    }
    if (o.chooseAboutUser) {
      App.trigger('app:set_about_user', this.model, o.chooseAboutUserConversation as Backbone.Model);
      this.$el.toggleClass('chosen');
    } else if (!this.$el.hasClass('locked')) {
      App.trigger(
        'app:add_participant_to_message',
        this.model,
        this.$el,
        true,
        o.responseParticipantsView as Backbone.View<any>,
      );
    }
    App.trigger('app:remove_contact_list_filter', o.responseParticipantsView);
  }

  addContactColumnClicked(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    evt.preventDefault();
    if (!this.options.chooseMode) return;
    const active = $(evt.currentTarget as HTMLElement).hasClass('column_active');
    App.trigger(
      'app:add_participant_to_message',
      this.model,
      this.$el,
      active,
      this.options.responseParticipantsView as Backbone.View<any>,
    );
  }
}

App.ContactListItemView = ContactListItemView;
