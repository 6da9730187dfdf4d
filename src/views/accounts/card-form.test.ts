/*
 * Passes originatorCardData a record holding both a plain address and ready-made markup, and
 * expects markup derived from the plain text alone, escaped before its newline becomes a break.
 */
import { describe, expect, it } from 'vitest';
import { originatorCardData } from './card-form';

describe('the inviter card data', () => {
  it('builds the address markup from the escaped address text, never from a record markup field', () => {
    const data = originatorCardData({
      organization: {
        name: 'Clinic',
        address: '1 <b>Main</b>\nSuite 2',
        addressHtml: '<img src=x onerror=alert(1)>',
      },
    }) as { organization: { addressHtml: string } };
    expect(data.organization.addressHtml).toBe('1 &lt;b&gt;Main&lt;/b&gt;<br/>Suite 2');
  });
});
