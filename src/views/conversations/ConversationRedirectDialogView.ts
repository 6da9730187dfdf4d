// Hands a conversation over to one team member: the chosen person becomes its only target and a
// short note "For <short name>..." redirects it to them. Its chooser offers the user's team
// members, arranged by organisation, and nothing else.
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import { participantsToList } from '../../util/participants';
import { Account } from '../../models/Account';
import { ContactList } from '../../models/ContactList';
import type { Conversation } from '../../models/Conversation';
import type { AccountRecord } from '../../models/records';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { redirectChoices, type RedirectGroup } from './redirect-choices';

const DIALOG_HEIGHT = 165;
/** The dialog closes this long after the pointer leaves it, unless it comes back. */
export const REDIRECT_HOVER_OFF_CLOSE_MS = 400;
/** Team members asked for at most. */
const TEAM_PAGE_SIZE = 100;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

export interface ConversationRedirectDialogOptions extends DialogViewOptions {
  model: Conversation;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/** The name of one of the user's organisations, or undefined for any other. */
function ownOrgName(orgId: number, entryName?: string): string | undefined {
  const org = App.account?.getOrgById?.(orgId);
  if (!org) return undefined;
  return String(org.name ?? entryName ?? '');
}

export class ConversationRedirectDialogView extends DialogView<ConversationRedirectDialogOptions> {
  declare model: Conversation;
  declare team: ContactList;
  declare groups: RedirectGroup[];

  override preinitialize(): void {
    this.className = 'redirect_dialog';
    this.events = { ...DialogView.baseEvents, 'click .redirect_member': 'memberClicked' };
  }

  override initialize(): void {
    Object.assign(this.options, {
      height: DIALOG_HEIGHT,
      hoverOffClose: REDIRECT_HOVER_OFF_CLOSE_MS,
      dialogClass: 'dialog_panel participant_selector_dialog',
    });
    this.groups = [];
    super.initialize();
    this.team = new ContactList();
    this.renderChoices();
    this.team.fetch({
      params: { accounttype: 'u', relationships: 'org-member', per_page: TEAM_PAGE_SIZE },
      success: () => this.renderChoices(),
    } as any);
  }

  renderChoices(): void {
    const records = this.team.map((c) => c.toJSON() as AccountRecord);
    this.groups = redirectChoices(records, App.account?.get?.('username'), ownOrgName);
    this.getEl()
      .empty()
      .append(renderTemplate('conversation_redirect_dialog_template', { groups: this.groups }, language()));
    if (!this.isOnStack) this.reposition();
  }

  memberClicked(evt: PageEvent): void {
    const username = $((evt as JQuery.TriggeredEvent).currentTarget as HTMLElement).attr('data-username');
    const member = this.groups.flatMap((g) => g.members).find((m) => m.username === username);
    if (member) this.redirectParticipantChosen(evt, { account: member.record });
  }

  redirectParticipantChosen(_evt: PageEvent | null, { account }: { account: AccountRecord }): void {
    const chosen = new Account(account as any);
    const model = this.model;
    const username = chosen.get('username') as string;
    // Everyone, from the participant string: a participant whose account the conversation does
    // not hold stays a participant (by username) instead of dropping out.
    const accountList = model.get('accountList') as { get(u: string): unknown } | undefined;
    const everyone = participantsToList(model.get('participants')).map((u) => accountList?.get(u) ?? u);
    const others = everyone.filter(
      (p) => (typeof p === 'string' ? p : (p as Account).get('username')) !== username,
    );
    model.set('participantInfo', { targets: [chosen], others });

    const shortName = String(chosen.get('shortname') || chosen.get('formalname') || username);
    ajax.request(
      '/conversation/Add',
      {
        convseq: model.get('convseq'),
        contentstr: `For ${shortName}...`,
        participants: model.get('participants'),
        redirects: username,
      },
      null,
      (answer) => {
        const note = Array.isArray(answer) ? answer[0] : undefined;
        if (note) model.addNote(note);
        App.trigger('push:conversation_updated', model.id as number, true);
        this.hide();
      },
      true,
    );
  }
}

App.ConversationRedirectDialogView = ConversationRedirectDialogView;
