// The step dialog's texts per language: the subject, body and attachments of its message blocks,
// the invite text of a connection step and the voice texts and recordings of voice actions are
// kept for each language of the definition in the working records; the title bar's language
// switch shows each language's and the screen's go back under the language shown. A host takes
// the operations with `Object.assign(HostView.prototype, StepLanguageTexts)`.
import $ from '../../platform/ui';
import type { LanguageHost, LanguageSelectionOperations } from '../forms/LanguageSelectionMixin';
import { VOICE_ATTEMPT, VOICE_MESSAGE, type SectionName } from './post-action-rules';

type Attrs = Record<string, any>;

/** A field of a block by its key in the working record: a text field, or an upload widget's files. */
export type LanguageField = [string, JQuery, 'text' | 'files'];

/** A block whose texts are per language: its working record and its fields. */
export interface LanguageBlock {
  record: Attrs;
  fields: LanguageField[];
}

/** What the mixin reads and keeps on its host. */
export interface LanguageTextsHost extends LanguageHost {
  /** The working record; the step's own texts are its `texts`. */
  stepDef: Attrs;
  $find(selector: string): JQuery;
  workingList(section: SectionName): Attrs[];
  attachmentNumbers($control: JQuery): string;
  setStoredAttachments($control: JQuery, stored: unknown): void;
  getLanguageVal: LanguageSelectionOperations['getLanguageVal'];
  setLanguageFieldVal: LanguageSelectionOperations['setLanguageFieldVal'];
  languageBlocks(): LanguageBlock[];
  messageFields($block: JQuery): LanguageField[];
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface StepLanguageTextsMixin {
  languageBlocks(): LanguageBlock[];
  messageFields($block: JQuery): LanguageField[];
  storeLanguageTexts(): void;
  languageChanged(): void;
}

export const StepLanguageTexts = {
  /** The blocks whose texts are per language, each with its working record and its fields. */
  languageBlocks(this: LanguageTextsHost): LanguageBlock[] {
    const blocks: LanguageBlock[] = [];
    const type = String(this.stepDef.activity_type);
    const $own = this.$find('.wf_step_type_area > .wf_block').first();
    if (type === 'send_message' || type === 'send_form') {
      blocks.push({ record: this.stepDef.texts as Attrs, fields: this.messageFields($own) });
    } else if (type === 'manage_connections') {
      blocks.push({ record: this.stepDef.texts as Attrs, fields: [['body', $own.find('.wf_body'), 'text']] });
    }
    this.$find('.wf_post_action').each((_i, el) => {
      const $action = $(el);
      const section = String($action.attr('data-section')) as SectionName;
      const record = this.workingList(section)[Number($action.attr('data-position'))];
      if (!record) return;
      const actionType = $action.attr('data-type');
      if (actionType === 'START_CONVERSATION')
        blocks.push({ record, fields: this.messageFields($action.find('.wf_post_type_rows > .wf_block')) });
      else if (actionType === VOICE_ATTEMPT || actionType === VOICE_MESSAGE) {
        const fields: LanguageField[] = [];
        for (const which of ['greeting', 'closing']) {
          const $text = $action.find(`.wf_voice_${which}`);
          if (!$text.length) continue;
          fields.push([`voice_${which}`, $text, 'text']);
          fields.push([
            `voice_${which}_recording`,
            $action.find(`.wf_voice_audio_control[data-audio="${which}"]`),
            'files',
          ]);
        }
        blocks.push({ record, fields });
      }
    });
    return blocks;
  },

  messageFields(this: LanguageTextsHost, $block: JQuery): LanguageField[] {
    const fields: LanguageField[] = [];
    if ($block.find('.wf_subject_field').length)
      fields.push(['subject', $block.find('.wf_subject_field'), 'text']);
    fields.push(['body', $block.find('.wf_body').first(), 'text']);
    const $control = $block.find('.wf_attach_control').first();
    if ($control.length) fields.push(['attachments', $control, 'files']);
    return fields;
  },

  /** The screen's texts and files into the working records, under the language shown. */
  storeLanguageTexts(this: LanguageTextsHost): void {
    for (const { record, fields } of this.languageBlocks())
      for (const [key, $field, kind] of fields) {
        if (!$field.length) continue;
        const value = kind === 'files' ? this.attachmentNumbers($field) : String($field.val() ?? '');
        this.setLanguageFieldVal(record, key, value, true);
      }
  },

  /** The language shown changed: its texts and files go into the blocks. */
  languageChanged(this: LanguageTextsHost): void {
    for (const { record, fields } of this.languageBlocks())
      for (const [key, $field, kind] of fields) {
        const value = this.getLanguageVal(record, key);
        if (kind === 'text') $field.val(value === undefined || value === null ? '' : String(value));
        else if ($field.zendrel_attachments('isDisabled') !== undefined) {
          $field.zendrel_attachments('reset');
          this.setStoredAttachments($field, value);
        }
      }
  },
};
