// A workflow definition record made ready for display: the owning organisation's name (when it
// is one of the signed-in user's) and whether its id is shown (to user administrators).
import Backbone from 'backbone';
import { App } from '../app/App';

export interface WorkflowDefinitionRecord {
  id?: number;
  title?: string;
  organization?: number | string;
  folder_title?: string;
  [field: string]: unknown;
}

interface AccountLike {
  get?(name: string): unknown;
  getOrgById?(orgId: unknown): { name?: string } | false;
}

export class WorkflowDefinition extends Backbone.Model<WorkflowDefinitionRecord & Record<string, any>> {
  override initialize(): void {
    this._addDisplayFields();
    this.on('change', this._addDisplayFields, this);
  }

  /** Written straight into the attributes, without a further change event. */
  _addDisplayFields(): void {
    const attrs = this.attributes;
    const account = App.account as AccountLike | undefined;
    const org = attrs.organization !== undefined ? account?.getOrgById?.(attrs.organization) : false;
    if (org && org.name !== undefined) {
      attrs.orgName = org.name;
      attrs.titleWithOrgName = `${attrs.title ?? ''} (${org.name})`;
    } else {
      delete attrs.orgName;
      attrs.titleWithOrgName = attrs.title ?? '';
    }
    attrs.showId = !!account?.get?.('user_admin');
  }
}

App.WorkflowDefinition = WorkflowDefinition;
