/*
 * Exercises the choice of team members, the redirect dialog from its first request to its closing,
 * and the drafts list dialog. Each test runs in a fresh screen world with fake timers, and
 * requests sent through ajax are recorded there instead of being answered. The dialog tests set up
 * the data service or the list class before making a dialog, because a dialog asks for its content
 * while it is being constructed. Answers are then handed back by calling the recorded success
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { Conversation } from '../../models/Conversation';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { ConversationRedirectDialogView } from './ConversationRedirectDialogView';
import { ConversationsDraftsListDialog, DRAFTS_LIST_PARAMS } from './ConversationsDraftsListDialog';
import { redirectChoices } from './redirect-choices';
import {
  clearWorld,
  recordRequests,
  storedAnswer,
  useScreenWorld,
  type ScreenWorld,
} from './screen-fixtures';

/**
 * Gives the record one org-member relationship for each id, so [1, 2] puts the person in two
 * organisations at once.
 */
const member = (username: string, formalname: string, orgs: number[], accounttype = 'u') => ({
  username,
  formalname,
  accounttype,
  relationships_info: orgs.map((id) => ({
    relationship: 'org-member' as const,
    thru_organization: id,
    thru_username: 'self',
  })),
});

describe('redirect choices', () => {
  const names: Record<number, string> = { 1: 'Riverside Family Clinic', 2: 'Lakeside Lab' };
  // Id 9 has no name here, and undefined is how the chooser learns that an organisation is not one
  // of the user's own.
  const orgName = (id: number) => names[id];

  it("are the team members of the user's own organisations, by organisation, by name", () => {
    const groups = redirectChoices(
      [
        member('nurse.okafor', 'Grace Okafor', [1, 2]),
        member('admin.patel', 'Ravi Patel', [1]),
        member('dr.chen', 'Dr. Amelia Chen', [1]),
        member('team.care', 'Riverside Care Team', [1], 'g'),
        member('x.other', 'Someone Elsewhere', [9]),
        {
          username: 'p.lopez',
          formalname: 'Maria Lopez',
          accounttype: 'u',
          relationships_info: [{ relationship: 'patient', thru_organization: 1 }],
        },
      ],
      'dr.chen',
      orgName,
    );
    // Lakeside precedes Riverside although its id is higher, and Grace precedes Ravi, so the order
    // comes from names and not from ids or input. Left out are the user dr.chen, the account of
    // type 'g', the member of organisation 9 and the person related only as a patient.
    expect(groups.map((g) => [g.orgName, g.members.map((m) => m.username)])).toEqual([
      ['Lakeside Lab', ['nurse.okafor']],
      ['Riverside Family Clinic', ['nurse.okafor', 'admin.patel']],
    ]);
  });
});

let world: ScreenWorld;

beforeEach(() => {
  vi.useFakeTimers();
  // jQuery effects jump straight to their end state, so no test has to advance the clock for an
  // animation.
  $.fx.off = true;
  world = useScreenWorld();
  recordRequests(world, ajax);
  App.account.set({ orgs: [{ id: 1, name: 'Riverside Family Clinic', service_type: 'healthcare' }] });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
  delete App.ConversationListView;
  clearWorld();
});

/**
 * Starts with admin.patel as the starred target, so that a redirect has an earlier target to
 * demote.
 */
function stored1004(): Conversation {
  const answer = storedAnswer({
    convseq: 1004,
    id: 1004,
    participants: 'admin.patel*,dr.chen,nurse.okafor,x.noaccount',
  });
  // The account must be in the answer before parse reads it, since the model is filled from the
  // answer.
  (answer.accounts as Record<string, unknown>)['admin.patel'] = {
    username: 'admin.patel',
    formalname: 'Ravi Patel',
    accounttype: 'u',
    primaryroles: 'c',
  };
  const model = new Conversation({ id: 1004 });
  model.parse(answer);
  return model;
}

describe('redirect dialog', () => {
  it('lists the team, and a choice makes that person the only target and posts the redirect note', () => {
    // Answers inside the call itself, so the member rows are already drawn when the constructor
    // returns.
    world.ds.listContacts = vi.fn((options: any) =>
      options.success({
        accountlist: [
          { ...member('nurse.okafor', '<i>Grace</i> Okafor', [1]), shortname: 'Grace' },
          member('admin.patel', 'Ravi Patel', [1]),
        ],
      }),
    );
    world.ds.getContact = vi.fn();
    const model = stored1004();
    const dialog = new ConversationRedirectDialogView({ model, positionNear: document.body });
    // Until this time has passed, the dialog counts as too recently opened to close, and the
    // hide() after the answer would leave it open.
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    expect(world.ds.listContacts.mock.calls[0][1]).toMatchObject({
      accounttype: 'u',
      relationships: 'org-member',
    });
    // The name contains markup on purpose: it must come back as literal text, and the dialog must
    // hold no real i element.
    expect(
      dialog
        .getEl()
        .find('.redirect_member')
        .toArray()
        .map((el) => $(el).text()),
    ).toEqual(['<i>Grace</i> Okafor', 'Ravi Patel']);
    expect(dialog.getEl().find('i')).toHaveLength(0);

    const pushes: unknown[][] = [];
    App.bind('push:conversation_updated', (...a) => pushes.push(a), world.desktop);
    dialog.getEl().find('.redirect_member[data-username="nurse.okafor"]').trigger('click');
    // The chosen person moves to the front with the star, admin.patel loses it, and the others
    // keep their order. x.noaccount stays in the string by username alone.
    expect(model.get('participants')).toBe('nurse.okafor*,admin.patel,dr.chen,x.noaccount');
    expect(world.requests).toEqual([
      expect.objectContaining({
        path: '/conversation/Add',
        fields: {
          convseq: 1004,
          contentstr: 'For Grace...',
          participants: 'nurse.okafor*,admin.patel,dr.chen,x.noaccount',
          redirects: 'nurse.okafor',
        },
      }),
    ]);
    // Adding the note, announcing the update and closing the dialog wait for the answer, so they
    // are checked after it is delivered.
    world.requests[0].success!([{ id: 77, participants: 'nurse.okafor*,admin.patel,dr.chen' }]);
    expect(model.get('noteroles')).toEqual(['-t']);
    expect(pushes).toEqual([[1004, true]]);
    expect(dialog.isClosed).toBe(true);
  });

  it('says how to enable the feature when there is nobody to choose', () => {
    world.ds.listContacts = vi.fn((options: any) => options.success({ accountlist: [] }));
    const dialog = new ConversationRedirectDialogView({ model: stored1004() });
    expect(dialog.getEl().find('.redirect_empty').text()).toBe(
      'Invite your coworkers (team members) to enable this feature.',
    );
    dialog.close();
  });
});

describe('drafts list dialog', () => {
  it('holds a compact drafts list and hides when a conversation opens', () => {
    const made: any[] = [];
    App.ConversationListView = class extends AppView {
      constructor(o: any) {
        super(o);
        made.push(o);
      }
    };
    const dialog = new ConversationsDraftsListDialog();
    expect(made).toEqual([expect.objectContaining({ compact: true, params: DRAFTS_LIST_PARAMS })]);
    expect(dialog.getEl().find('.drafts_list')).toHaveLength(1);
    // Even at once: the guard against the opening tap does not keep it over the conversation.
    App.trigger('app:view_conversation', new Backbone.Model({ id: 1005 }));
    expect(dialog.isClosed).toBe(true);
  });
});
