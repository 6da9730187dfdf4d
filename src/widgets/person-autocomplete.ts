// `zendrel_person_ac`: a text field that suggests people from the service as the user types and
// remembers the person chosen (a covering colleague, a workflow actor's default person).
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/widgets.css';
import { ContactList } from '../models/ContactList';

export interface PersonAcOptions {
  /** The field of the chosen contact that `chosenValue` gives. */
  valueAttribute?: string;
  accounttype?: string;
  per_page?: number;
  /** Organisation ids joined by commas. */
  org_ids?: string;
  /** Relationship words joined by commas. */
  relationships?: string;
}

export interface PersonSuggestion {
  label: string;
  value: unknown;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_person_ac(options?: PersonAcOptions): JQuery;
    zendrel_person_ac(method: 'chosenValue'): any;
    zendrel_person_ac(method: 'destroy' | 'instance'): JQuery;
    zendrel_person_ac(method: 'option', name: string, value?: unknown): any;
  }
}

interface PersonAcWidget {
  options: Required<PersonAcOptions>;
  element: JQuery;
  contacts: ContactList;
  chosenItem: PersonSuggestion | null;
  [name: string]: any;
}

($ as any).widget('zendrel.zendrel_person_ac', {
  options: {
    valueAttribute: 'username',
    accounttype: 'ur',
    per_page: 5,
    org_ids: '',
    relationships: '',
  } as PersonAcOptions,

  _create(this: PersonAcWidget) {
    this.chosenItem = null;
    this.contacts = new ContactList();
    // Every search asks the server, never the local contact store.
    this.contacts.fetchFromServer = true;
    this.element.autocomplete({
      minLength: 0,
      source: (request: { term: string }, response: (items: PersonSuggestion[]) => void) => this._search(request.term, response),
      // Moving through the suggestions with the keys leaves the typed text alone.
      focus: () => false,
      select: (_evt: unknown, ui: { item?: PersonSuggestion }) => {
        if (!ui.item) return false;
        this.element.val(ui.item.label);
        this.chosenItem = ui.item;
        return false;
      },
    });
  },

  _search(this: PersonAcWidget, term: string, response: (items: PersonSuggestion[]) => void) {
    const o = this.options;
    const list = this.contacts;
    void list.fetch({
      reset: true,
      data: {
        term,
        include_network: true,
        include_self: true,
        accounttype: o.accounttype,
        per_page: o.per_page,
        org_ids: o.org_ids,
        relationships: o.relationships,
      },
      // Each search takes its suggestions from its own answer, as soon as the list holds it.
      success: () =>
        response(
          list.map((contact) => ({ label: String(contact.get('formalname') ?? ''), value: contact.get(o.valueAttribute) })),
        ),
      error: () => response([]),
    });
  },

  chosenValue(this: PersonAcWidget): unknown {
    return this.chosenItem ? this.chosenItem.value : '';
  },

  _destroy(this: PersonAcWidget) {
    if (this.element.autocomplete('instance')) this.element.autocomplete('destroy');
  },
});
