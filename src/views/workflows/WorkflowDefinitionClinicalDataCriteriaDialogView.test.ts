import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { XSS } from '../../models/workflow-fixture';
import { WorkflowDefinitionClinicalDataCriteriaDialogView } from './WorkflowDefinitionClinicalDataCriteriaDialogView';

let requests: PendingRequest[];
let saved: unknown[];
let chooser: { callback: (oid: string, name: string, concepts: unknown[]) => void } | null;
const dialogs: WorkflowDefinitionClinicalDataCriteriaDialogView[] = [];
const onSaved = (answer: unknown) => saved.push(answer);

beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  useScreenWorld();
  requests = fakeRequests();
  saved = [];
  chooser = null;
  // A plain function, since the dialog calls it with new and an arrow function cannot be
  // constructed.
  App.FormFieldDefinitionValueSetDialogView = function (this: unknown, options: any) {
    chooser = options;
  };
  App.bind('app:workflow_def_clinical_data_criteria_saved', onSaved);
});

afterEach(() => {
  App.unbind('app:workflow_def_clinical_data_criteria_saved', onSaved);
  // App is shared between tests, so the replaced chooser must not stay on it.
  delete App.FormFieldDefinitionValueSetDialogView;
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/**
 * The coded values are pairs of code and system, the form in which a stored condition holds them.
 */
const DIABETES = {
  valueset_id: '2.999.1',
  valueset_name: XSS,
  coded_values: [['44054006', 'http://snomed.info/sct']],
  status: 'active',
};

function open(criteria: Record<string, unknown> | null): WorkflowDefinitionClinicalDataCriteriaDialogView {
  const d = new WorkflowDefinitionClinicalDataCriteriaDialogView({
    workflowDef: { id: 32 },
    clinicalDataCriteria: criteria,
  });
  dialogs.push(d);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return d;
}

const find = (d: WorkflowDefinitionClinicalDataCriteriaDialogView, s: string) => d.getEl().find(s);
const problems = (d: WorkflowDefinitionClinicalDataCriteriaDialogView) =>
  find(d, '.clinical_criteria_section[data-section="problems"]');

describe('clinical-data trigger dialog', () => {
  it('the description and value-set names stay text, a chosen set too', () => {
    const d = open({ id: 7, description: XSS, conditions: JSON.stringify({ problems: [DIABETES] }) });
    expect(find(d, '.clinical_criteria_description').val()).toBe(XSS);
    expect(problems(d).find('.clinical_criteria_valueset_name').text()).toBe(XSS);
    problems(d).find('.clinical_criteria_add').trigger('click');
    // New rows are appended after the stored one, so the last link belongs to the row just added.
    problems(d).find('.clinical_criteria_choose').last().trigger('click');
    // The chooser reports concepts as objects; the dialog turns them into pairs.
    chooser!.callback('2.999.2', `${XSS} 2`, [{ code: '38341003', system: 'http://snomed.info/sct' }]);
    expect(problems(d).find('.clinical_criteria_valueset_name').last().text()).toBe(`${XSS} 2`);
    expect(d.getEl().find('img').length).toBe(0);
  });

  it('a stored trigger saves back as it was, with its id, plus a chosen set; then closes and tells the designer', () => {
    const d = open({ id: 7, description: 'Diabetics', conditions: JSON.stringify({ problems: [DIABETES] }) });
    problems(d).find('.clinical_criteria_add').trigger('click');
    problems(d).find('.clinical_criteria_choose').last().trigger('click');
    chooser!.callback('2.999.2', 'Asthma', [{ code: '195967001', system: 'http://snomed.info/sct' }]);
    find(d, '.clinical_criteria_save').trigger('click');
    expect(requests.map((r) => r.path)).toEqual(['workflows/SaveClinicalDataCriteria']);
    // The conditions travel as one JSON string, so they are taken out and compared after parsing.
    const { conditions, ...fields } = requests[0].fields;
    expect(fields).toEqual({
      workflow_definition_id: 32,
      description: 'Diabetics',
      clinical_data_criteria_id: 7,
    });
    // The stored set comes back unchanged with its status, while the added one, whose status was
    // never set, has no status key.
    expect(JSON.parse(conditions).problems).toEqual([
      DIABETES,
      {
        valueset_id: '2.999.2',
        valueset_name: 'Asthma',
        coded_values: [['195967001', 'http://snomed.info/sct']],
      },
    ]);
    requests[0].succeed({ result: 'success', id: 7 });
    expect(d.isClosed).toBe(true);
    expect(saved).toEqual([{ result: 'success', id: 7 }]);
  });
});
