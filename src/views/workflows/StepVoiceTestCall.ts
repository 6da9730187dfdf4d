// The step dialog's voice test: "Test" of a voice-call action opens its panel, "Begin Test" has the
// service call a phone number with what the action shows, the call's log is followed until it is
// over, and "Cancel Test" ends it. The dialog follows one test at a time, so the polling is one
// object the dialog owns and stops when it closes. A host takes the operations with
// `Object.assign(HostView.prototype, StepVoiceTestCall)`.
import $ from '../../platform/ui';
import { cancelTestVoiceCall, checkTestVoiceCall, testVoiceCall } from '../../api/workflows';
import { endingIn } from '../../api/read';
import { getLocalizedString } from '../../util/localization';
import { Validators } from '../../util/validators';
import { designerPlatform } from './WorkflowDefinitionDialogView';
import { VOICE_ATTEMPT } from './post-action-rules';

type Attrs = Record<string, any>;

/** A voice test is polled this often, at most this many times over. */
export const VOICE_POLL_MS = 4000;
export const VOICE_POLL_LIMIT = 200;
const VOICE_TEST_STOPPED = () =>
  getLocalizedString(
    'WorkflowStepDialog-voiceTestStopped',
    "The test call's progress could not be read, so it is no longer checked. Begin the test again to follow a new call.",
  );
/** The spinner of a running test sits this far from its panel's top. */
const VOICE_SPINNER_TOP_PX = 214;
const VOICE_SPINNER_BOTTOM_PX = 24;

/**
 * The polling of the one test followed: its timer, its count of polls and the run it belongs to.
 * A stop or a new start ends the run, so answers of an earlier run can tell they are late.
 */
export class VoiceTestPolling {
  private timer: ReturnType<typeof setInterval> | null = null;
  private count = 0;
  private run = 0;

  /** Ticks every VOICE_POLL_MS, VOICE_POLL_LIMIT times at most, after ending any earlier run. */
  start(tick: (run: number) => void): void {
    this.stop();
    this.count = 0;
    const run = this.run;
    this.timer = setInterval(() => {
      this.count += 1;
      if (this.count > VOICE_POLL_LIMIT) this.stop();
      else tick(run);
    }, VOICE_POLL_MS);
  }

  isCurrent(run: number): boolean {
    return run === this.run;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.run += 1;
  }
}

/** The test followed: the service's id of the call, its type and the panel that shows it. */
export interface VoiceTest {
  uid: string;
  type: string;
  $panel: JQuery;
}

/** What the mixin reads and keeps on its host. */
export interface VoiceTestHost {
  options: { workflowDef: Attrs };
  stepDef: Attrs;
  isClosed: boolean;
  voicePolling: VoiceTestPolling;
  attachmentNumbers($control: JQuery): string;
  voiceValues($action: JQuery, entry: Attrs): Attrs;
  updateTestPhoneSubmissionStatus(test: VoiceTest, run: number): void;
  stopPolling(): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepVoiceTestCallMixin {
  showTestPhoneSubmission(evt: JQuery.TriggeredEvent): void;
  testPhoneSubmission(evt: JQuery.TriggeredEvent): void;
  updateTestPhoneSubmissionStatus(test: VoiceTest, run: number): void;
  stopPolling(): void;
  cancelTestPhoneSubmission(evt: JQuery.TriggeredEvent): void;
  voiceValues($action: JQuery, entry: Attrs): Attrs;
}

/** "form" for a voice-call attempt, "alert" for a voice-call message. */
function testTypeOf($action: JQuery): string {
  return $action.attr('data-type') === VOICE_ATTEMPT ? 'form' : 'alert';
}

export const StepVoiceTestCall = {
  showTestPhoneSubmission(this: VoiceTestHost, evt: JQuery.TriggeredEvent): void {
    const $panel = $(evt.currentTarget).closest('.wf_voice_block').find('.wf_voice_test');
    $panel.find('.wf_voice_test_output').empty();
    $(evt.currentTarget).attr('aria-expanded', 'true');
    $panel.fadeIn();
    $panel.find('.wf_voice_test_number').trigger('focus');
  },

  /** "Begin Test": a valid number places a test call of what the block shows, polled every 4 s. */
  testPhoneSubmission(this: VoiceTestHost, evt: JQuery.TriggeredEvent): void {
    const $button = $(evt.currentTarget);
    const $action = $button.closest('.wf_post_action');
    const $panel = $button.closest('.wf_voice_test');
    const number = String($panel.find('.wf_voice_test_number').val() ?? '');
    if (!Validators.validatePhone(number)) {
      designerPlatform.alert(`The test phone number '${number}' is invalid!`);
      return;
    }
    const $output = $panel.find('.wf_voice_test_output').empty();
    const testType = testTypeOf($action);
    const voice = this.voiceValues($action, {});
    const actionProps: Attrs = {
      voice_greeting: voice.voice_greeting,
      voice_greeting_recording: voice.voice_greeting_recording,
    };
    if (testType === 'form') {
      actionProps.voice_closing = voice.voice_closing;
      actionProps.voice_closing_recording = voice.voice_closing_recording;
    }
    const fields: Attrs = {
      workflow_definition_id: this.options.workflowDef.id,
      test_number: number,
      test_type: testType,
      action_props: JSON.stringify(actionProps),
    };
    if (this.stepDef.id !== undefined && this.stepDef.id !== null && this.stepDef.id !== '')
      fields.activity_id = this.stepDef.id;
    testVoiceCall(
      fields,
      (answer) => {
        if (this.isClosed) return;
        // Within the panel, however short it is drawn.
        const room = ($panel.innerHeight() ?? 0) - VOICE_SPINNER_BOTTOM_PX;
        $panel.spin({ top: Math.max(0, Math.min(VOICE_SPINNER_TOP_PX, room)) });
        $output.text('Initiating call...').append('<br>');
        const test = { uid: answer.test_uid, type: testType, $panel };
        $panel.find('.wf_voice_test_cancel').data('testUid', test.uid);
        this.voicePolling.start((run) => this.updateTestPhoneSubmissionStatus(test, run));
      },
      { button: $button },
    );
  },

  /**
   * One poll: the log replaces the output. Late answers (after a stop) write nothing. A failed poll
   * ends the polling and says so in the log: the next ones would only fail the same way, each with
   * its own error message.
   */
  updateTestPhoneSubmissionStatus(this: VoiceTestHost, test: VoiceTest, run: number): void {
    const current = () => this.voicePolling.isCurrent(run) && !this.isClosed;
    const failed = () => {
      if (!current()) return;
      this.stopPolling();
      test.$panel.spin({ stop: true });
      test.$panel
        .find('.wf_voice_test_output')
        .append($('<div class="wf_voice_test_line wf_voice_test_failed"></div>').text(VOICE_TEST_STOPPED()));
    };
    checkTestVoiceCall(
      {
        workflow_definition_id: this.options.workflowDef.id,
        activity_id: this.stepDef.id,
        test_uid: test.uid,
        test_type: test.type,
      },
      (status) => {
        if (!current()) return;
        const $output = test.$panel.find('.wf_voice_test_output').empty();
        for (const line of status.test_log)
          $output.append($('<div class="wf_voice_test_line"></div>').text(line));
        const el = $output[0];
        if (el) el.scrollTop = el.scrollHeight;
        if (status.call_completed) {
          // The call is over: nothing more to follow.
          test.$panel.spin({ stop: true });
          this.stopPolling();
        }
      },
      endingIn(failed),
    );
  },

  stopPolling(this: VoiceTestHost): void {
    this.voicePolling.stop();
  },

  cancelTestPhoneSubmission(this: VoiceTestHost, evt: JQuery.TriggeredEvent): void {
    const $button = $(evt.currentTarget);
    const $panel = $button.closest('.wf_voice_test');
    const $action = $button.closest('.wf_post_action');
    this.stopPolling();
    const uid = $button.data('testUid') as string | undefined;
    const done = () => {
      $panel.spin({ stop: true });
      $panel.find('.wf_voice_test_output').empty();
      $panel.fadeOut();
      $action.find('.wf_voice_test_show').attr('aria-expanded', 'false').trigger('focus');
    };
    if (!uid) {
      done();
      return;
    }
    cancelTestVoiceCall(
      {
        workflow_definition_id: this.options.workflowDef.id,
        activity_id: this.stepDef.id,
        test_uid: uid,
        test_type: testTypeOf($action),
      },
      () => {
        if (!this.isClosed) done();
      },
      { button: $button },
    );
  },

  /** A voice action's texts and recordings as on screen, its stored translations kept. */
  voiceValues(this: VoiceTestHost, $action: JQuery, entry: Attrs): Attrs {
    const values: Attrs = {
      voice_greeting: String($action.find('.wf_voice_greeting').val() ?? ''),
      voice_greeting_recording: this.attachmentNumbers(
        $action.find('.wf_voice_audio_control[data-audio="greeting"]'),
      ),
    };
    if ($action.find('.wf_voice_closing').length) {
      values.voice_closing = String($action.find('.wf_voice_closing').val() ?? '');
      values.voice_closing_recording = this.attachmentNumbers(
        $action.find('.wf_voice_audio_control[data-audio="closing"]'),
      );
    }
    for (const key of Object.keys(values))
      if (entry[`${key}_languages`] !== undefined) values[`${key}_languages`] = entry[`${key}_languages`];
    return values;
  },
};
