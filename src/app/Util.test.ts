/*
 * Checks that importing the helper module has the side effect of publishing the helpers on the
 * page's global namespace, where code reaches them by name. Only presence and a few sample results
 * are tested.
 */
import { describe, expect, it } from 'vitest';
import { Util } from './Util';

describe('Zendrel.Util', () => {
  it.each([
    'splitParticipants',
    'sortParticipants',
    'participantsToList',
    'participantsToTargetList',
    'isTargeted',
    'splitTags',
    'compareConversationProperties',
    'hasChangedConversationProperties',
    'formatNote',
    'highlightSearchTerms',
    'formatPhone',
    'cleanPhone',
    'abbreviateName',
    'truncateFilename',
    'activateLinks',
    'replacePhoneNumbers',
    'followLink',
    'openDocument',
    'parseDate',
    'formatParsedDate',
    'formatDate',
    'humanSeconds',
    'humanTimeToSeconds',
    'elapsedText',
    'formatMask',
    'passwordStrength',
    'sizeOf',
    'newArrayWithSize',
    'isRenderableVideoType',
    'getPropertyAtPath',
    'getCaretPosition',
    'guidish',
    'parseUrlData',
    'addCSRFTokenToAjaxRequest',
    'getCSRFToken',
  ])('has %s on the page namespace', (name) => {
    const util = (window as any).Zendrel.Util;
    // Identity matters, not just equal content: a member replaced through the page namespace is
    // then also replaced for modules that import Util.
    expect(util).toBe(Util);
    expect(typeof util[name]).toBe('function');
  });

  it('has the device tests, age and validators', () => {
    const { Zendrel, openDocument } = window as any;
    expect(typeof Zendrel.Util.MobileDevice.iPhone).toBe('boolean');
    // Months count from 0, so both dates are 20 January; the birthday itself already counts,
    // giving 2012 - 1996 = 16.
    expect(Zendrel.Util.DateDiff.asAge(new Date(2012, 0, 20), new Date(1996, 0, 20))).toBe(16);
    expect(Zendrel.validate('5552345678', 'phone')).toBe(true);
    expect(Zendrel.Validators.validateEmail('ann@example.org')).toBe(true);
    expect(openDocument).toBe(Util.openDocument);
  });
});
