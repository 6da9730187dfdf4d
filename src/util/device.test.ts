/*
 * Checks the helpers of ./device, largely through tables that pair an input with its expected
 * result. The agent cases put a spy on navigator.userAgent, which works because the detection
 * reads it again at every access. The address case rewrites the test page's own URL and puts it
 * back at its end, so the order of its steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MobileDevice,
  getCaretPosition,
  getPropertyAtPath,
  guidish,
  isRenderableVideoType,
  newArrayWithSize,
  parseUrlData,
  sizeOf,
} from './device';

/**
 * The lower-case "android" shows that letter case is ignored. The iPod text also contains "iPhone
 * OS", so both alternatives of the iPhone pattern match it.
 */
const AGENTS = {
  iPodTouch: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1.46 Mobile/13E233',
  android: 'Mozilla/5.0 (Linux; android 4.4.2; Nexus 5) AppleWebKit/537.36 Mobile Safari/537.36',
  windowsPhone: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; NOKIA; Lumia 920)',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  none: '',
};

describe('MobileDevice', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['iPodTouch', { iPhone: true, iPad: false, Android: false, Windows8: false }],
    ['iPad', { iPhone: false, iPad: true, Android: false, Windows8: false }],
    ['android', { iPhone: false, iPad: false, Android: true, Windows8: false }],
    ['windowsPhone', { iPhone: false, iPad: false, Android: false, Windows8: true }],
    ['desktop', { iPhone: false, iPad: false, Android: false, Windows8: false }],
    ['none', { iPhone: false, iPad: false, Android: false, Windows8: false }],
  ] as const)('%s', (agent, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS[agent]);
    // Spreading runs every getter once and gives a plain object, so one comparison also proves
    // that the other flags are false.
    expect({ ...MobileDevice }).toEqual(expected);
  });
});

describe('small helpers', () => {
  it('sizeOf counts own keys only', () => {
    // A key whose value is undefined still counts, because Object.keys looks at keys and not at
    // values.
    expect(sizeOf({ a: 1, b: undefined })).toBe(2);
    expect(sizeOf(Object.create({ inherited: 1 }))).toBe(0);
    expect(sizeOf(null)).toBe(0);
  });

  it.each([
    [3, '?,?,?'],
    ['2', '?,?'],
    [1, '?'],
  ])('newArrayWithSize(%j) makes the placeholders of an IN clause', (count, placeholders) => {
    // Undefined entries join as empty text, so three of them give ",?,?", and the leading "?"
    // completes the three placeholders. A count of 1 joins to nothing and leaves the single "?".
    expect('?' + newArrayWithSize(count).join(',?')).toBe(placeholders);
  });

  it('newArrayWithSize of nothing usable is empty', () => {
    expect(newArrayWithSize(0)).toEqual([]);
    expect(newArrayWithSize('x')).toEqual([]);
  });

  it.each([
    ['video/mp4', true],
    ['video/m4v', true],
    ['zendrel/kvo-video-upload', true],
    ['video/quicktime', false],
    ['VIDEO/MP4', false],
    [undefined, false],
  ])('isRenderableVideoType(%j) is %j', (type, expected) => {
    expect(isRenderableVideoType(type)).toBe(expected);
  });

  // The empty text and the 0 are returned when they are the last value reached. A further key
  // after "pl" gives false, since emptiness is tested before each step.
  const org = { extended_props: { client_invite_message_languages: { es: 'Hola', pl: '', zero: 0 } } };
  it.each([
    [['extended_props', 'client_invite_message_languages', 'es'], 'Hola'],
    [['extended_props', 'client_invite_message_languages', 'pl'], ''],
    [['extended_props', 'client_invite_message_languages', 'zero'], 0],
    [['extended_props', 'client_invite_message_languages', 'fr'], false],
    [['extended_props', 'missing', 'es'], false],
    [['extended_props', 'client_invite_message_languages', 'pl', 'length'], false],
    [['toString'], false],
    [[], org],
  ])('getPropertyAtPath(org, %j)', (keys, expected) => {
    expect(getPropertyAtPath(org, ...keys)).toEqual(expected);
  });

  it.each([
    ['zendrel://open?action=invite&token=ab12', { action: 'invite', token: 'ab12' }],
    ['zendrel://open?action=conv&convseq=42&token=a=b', { action: 'conv', convseq: '42', token: 'a' }],
    ['action=invite&action=conv', { action: 'conv' }],
    ['x?flag&name=a%20b', { flag: undefined, name: 'a%20b' }],
    ['x?a=1?b=2', { a: '1?b' }],
    ['x?', {}],
    ['x?&a=1&', { a: '1' }],
  ])('parseUrlData(%j)', (address, expected) => {
    // The strict comparison tells a key holding undefined, as for "flag", from a missing key,
    // which toEqual would let pass.
    expect(parseUrlData(address)).toStrictEqual(expected);
  });

  it('parseUrlData reads the page address without one, and no name reaches the prototype', () => {
    window.history.replaceState(null, '', '/app?action=invite&__proto__=x');
    const data = parseUrlData();
    expect(data.action).toBe('invite');
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // Plain assignment of a text to "__proto__" would create no entry at all; defining the
    // property does.
    expect(Object.prototype.hasOwnProperty.call(data, '__proto__')).toBe(true);
    window.history.replaceState(null, '', '/');
  });

  it('getCaretPosition gives the start of the selection, 0 when the field reports none', () => {
    const input = document.createElement('input');
    input.value = '0412';
    input.setSelectionRange(2, 3);
    expect(getCaretPosition(input)).toBe(2);
    const number = document.createElement('input');
    // A number field has no selection to report, so the fallback value 0 is expected.
    number.type = 'number';
    expect(getCaretPosition(number)).toBe(0);
    expect(getCaretPosition(null)).toBe(0);
  });

  it('guidish gives distinct identifiers of letters, digits and "-"', () => {
    const ids = new Set(Array.from({ length: 500 }, guidish));
    expect(ids.size).toBe(500);
    // The fixed "4" and the [89ab] come from the masks on bytes 6 and 8: 0xff becomes 0x4f in the
    // one and 0xbf in the other.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
