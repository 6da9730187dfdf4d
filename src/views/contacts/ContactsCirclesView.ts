// The circles row: the groupings of the user's contacts by relationship (private contacts, an
// organisation's patients or staff, other services, a dependant's care providers) as round
// buttons. The invitation dialog picks the circle a person joins with it; the connection request
// dialog picks the organisation whose patients a new contact joins.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/circles.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { circlesFor, preselectedIndex, type CircleAccount, type CircleData } from './circle-rules';
import { withAppClass } from '../../app/app-classes';

/**
 * Fallback text for the localized tooltip. render hands the tooltip to the template with each
 * circle, whether or not that circle is disabled.
 */
const DISABLED_TOOLTIP = 'This circle is not available';
/** The fixed circles' names as shown; their data keeps the names listeners read. */
const FIXED_NAME_KEYS: Record<string, string> = {
  'Private Contacts': 'Circles-privateContacts',
  'Other Services': 'Circles-otherServices',
  'Add Group': 'Circles-addGroup',
};

/**
 * The three flags change which circles appear and what a click announces. render passes the whole
 * options object to circlesFor, so the rules there see them too.
 */
export interface ContactsCirclesViewOptions extends AppViewOptions {
  chooseCircleMode?: boolean;
  chooseAcceptCircleMode?: boolean;
  chooseClientCirclesOnly?: boolean;
}

/**
 * An empty or null locale becomes undefined, as does a missing account, so the template call gets
 * either a usable locale or no argument at all.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * The circles array and the drawn buttons are tied together by position: a button's data-index is
 * its place in circles. Both are rebuilt in the same render, and clicks and getSelectedCircleData
 * look the data up through that index, so neither may be reordered alone.
 */
export class ContactsCirclesView extends AppView<any, ContactsCirclesViewOptions> {
  static override defaults = {
    chooseCircleMode: false,
    chooseAcceptCircleMode: false,
    chooseClientCirclesOnly: false,
  };

  declare circles: CircleData[];

  override preinitialize(): void {
    this.className = 'contacts_circles_view';
    this.events = { 'click .contacts_circle': 'circleClicked' };
  }

  override initialize(): void {
    this.circles = [];
    // Organisation changes can add or rename circles, so the row is redrawn whole. Redrawing
    // discards the selected mark; only accept mode sets one again.
    for (const name of ['app:org_created', 'app:org_changed', 'app:org_membership_accepted'] as const) {
      App.bind(name, () => this.render(), this);
    }
    App.bind(
      'app:contact_created',
      (username, relationship, contact) => this.contactCreated(username, relationship, contact),
      this,
    );
    App.bind('app:contact_removed', () => undefined, this);
    this.render();
  }

  override render(): this {
    const o = this.options;
    const account = (App.account?.attributes ?? {}) as CircleAccount;
    // Must run before the template call, which numbers the buttons from this array.
    this.circles = circlesFor(account, o);
    const tooltip = getLocalizedString('Circles-notAvailable', DISABLED_TOOLTIP);
    this.$el.empty().append(
      renderTemplate(
        'contacts_circles_template',
        {
          chooseCircleMode: !!o.chooseCircleMode,
          chooseClientCirclesOnly: !!(o.chooseClientCirclesOnly || o.chooseAcceptCircleMode),
          circles: this.circles.map((c, index) => ({
            ...c,
            index,
            disabledTooltip: tooltip,
            displayName: FIXED_NAME_KEYS[c.displayName]
              ? getLocalizedString(FIXED_NAME_KEYS[c.displayName], c.displayName)
              : c.displayName,
          })),
        },
        language(),
      ),
    );
    // Bound after every drawing because the old buttons were thrown away. Disabled circles get no
    // hover effect.
    this.$('.contacts_circle').not('.circle_disabled').hoverClass('hovered');
    if (o.chooseAcceptCircleMode) {
      const orgs = (App.account?.get?.('orgs') ?? []) as Record<string, any>[];
      const current = App.account?.getProfileSetting?.('current_org_id', '');
      const index = preselectedIndex(this.circles, current, orgs);
      // A negative index means no circle fits the current organisation, and the row then starts
      // with nothing selected.
      if (index >= 0) this._select(index);
    }
    return this;
  }

  /**
   * Clears the old mark first, so at most one circle is selected. No event is raised here, which
   * lets render preselect silently.
   */
  _select(index: number): void {
    this.$('.contacts_circle.selected').removeClass('selected');
    this.$(`.contacts_circle[data-index="${index}"]`).addClass('selected');
  }

  /**
   * The selected class in the DOM is the only record of the choice. With data-index "2" selected
   * the result is circles[2]; with nothing selected it is undefined.
   */
  getSelectedCircleData(): CircleData | undefined {
    const index = this.$('.contacts_circle.selected').attr('data-index');
    return index === undefined ? undefined : this.circles[Number(index)];
  }

  circleClicked(evt: JQuery.TriggeredEvent): void {
    const $circle = $(evt.currentTarget as HTMLElement);
    const data = this.circles[Number($circle.attr('data-index'))];
    // A missing data-index gives NaN, which finds no circle, so the click is ignored.
    if (!data) return;
    // The add button opens the editor and never becomes the selection, so it is handled before
    // anything is marked.
    if (data.type === 'add') {
      this.addGroupClicked($circle);
      return;
    }
    // A dependant whose care has not been accepted cannot be invited into yet: nothing is picked.
    if (data.circleDisabled) return;
    this._select(Number($circle.attr('data-index')));
    $circle.removeClass('hovered');
    // Listeners receive the circle object itself, with its original displayName rather than the
    // localized one on the button.
    App.trigger(
      this.options.chooseAcceptCircleMode ? 'app:accept_circle_chosen' : 'app:invite_circle_chosen',
      data,
    );
  }

  addGroupClicked($circle: JQuery): void {
    App.logClickstream('NEW_GRP_CLICKED_FROM_CONTACTS_MENU');
    // The editor is built in the callback, once its class is at hand, and is placed to the left of
    // the clicked button.
    withAppClass('OrganizationEditDialogView', (Editor) =>
      App.openDialogView(
        new Editor({ create: true, org: { has_clients: true }, positionLeftOf: $circle[0] }),
      ),
    );
  }

  /**
   * Only a new custodian relationship redraws the row. A contact created as 'patient', for
   * example, leaves the buttons and the current selection alone.
   */
  contactCreated(_username: unknown, relationship: unknown, _contact: unknown): void {
    if (relationship === 'custodian') this.render();
  }
}

App.ContactsCirclesView = ContactsCirclesView;
