/*
 * Checks the addresses built for profile pictures and attachment thumbnails, and what
 * postRenderImages does with the placeholders in a piece of markup. The config decides the path:
 * in the ordinary mode a plain address is given, while the modes that load pictures as base64
 * leave it empty and have postRenderImages fill the placeholder from localStorage or by a request.
 * Requests end in a replaced $.ajax that records their addresses, so a case can prove that none
 * was sent. Config and localStorage are set up anew before each case, and mocks are restored after
 * it.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { Account } from '../models/Account';
import { resetApp, useConfig } from '../models/test-support';
import {
  attachThumbSrc,
  currentPictureSrc,
  postRenderImages,
  profileImageSrc,
  THUMB_CACHE_PREFIX,
  uploadedPictureSrc,
} from './pictures';

/**
 * Serves as the default answer and as the expected cache entry. It has to remain base64 text,
 * because any other answer is neither shown nor stored.
 */
const PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Answers picture requests of the request layer with `answer`, recording the addresses. */
function fakePictureServer(answer: unknown = PICTURE) {
  // The returned array is live: a case takes it before rendering and reads it afterwards.
  const urls: string[] = [];
  // The success callback runs before $.ajax returns, so cases can check the result right after
  // postRenderImages without waiting.
  vi.spyOn($, 'ajax').mockImplementation(((settings: any) => {
    urls.push(settings.url);
    settings.success?.(answer);
    return { always() {}, abort() {} };
  }) as any);
  return urls;
}

/**
 * Never reset between cases, so no two names from fresh are equal and no case meets a picture
 * number another one left behind for the same user.
 */
let unique = 0;
const fresh = (name: string) => `${name}${++unique}`;

beforeEach(() => {
  useConfig();
  localStorage.clear();
});
// Puts back the real $.ajax and console.log, so that a replaced one does not leak into the next
// case.
afterEach(() => {
  vi.restoreAllMocks();
  resetApp();
});

describe('profileImageSrc', () => {
  // The arguments are username, size, picture number, account id or false, and account type. The
  // numbers 0, "" and undefined all count as no picture, and a missing size becomes "smthm". The
  // all-members account and the empty username get a fixed image even with a picture number (5 and
  // 4).
  it.each([
    [
      'an all-members account, whatever else',
      ['clinic.all', 'thm', 5, 1, 's'],
      'quorvane/images/circle-profile.png',
    ],
    ['a team without a picture', ['team', 'thm', 0, 1, 'g'], 'quorvane/images/team-profile-thm.png'],
    ['a role without a picture', ['role', 'prf', '', 1, 'r'], 'quorvane/images/team-profile-prf.png'],
    [
      'a user without a picture, default size',
      ['someone', undefined, undefined, 1, 'u'],
      'quorvane/images/user-profile-smthm.jpg',
    ],
    ['no username', ['', 'std', 4, 1, 'u'], 'quorvane/images/user-profile-std.jpg'],
    [
      'a username that needs encoding',
      ['a b&c=d', 'thm', 3, false, 'u'],
      '/account/ViewPicture?foruser=a%20b%26c%3Dd&size=thm&seqnum=3',
    ],
  ])('gives %s', (_name, args, src) => {
    expect(profileImageSrc(...(args as Parameters<typeof profileImageSrc>))).toBe(src);
  });

  // Without the last argument the address is empty, leaving the picture to be loaded later; with
  // true the same picture gets a full address on the configured base.
  it('defers pictures to base64 loading in the phone storage mode', () => {
    useConfig({ localThumbnailStorage: true, mobile_native_base_url: 'https://zdl.example' });
    const user = fresh('pat');
    expect(profileImageSrc(user, 'thm', 3, 1, 'u')).toBe('');
    expect(profileImageSrc(user, 'thm', 3, 1, 'u', true)).toBe(
      `https://zdl.example/account/ViewPicture?foruser=${user}&size=thm&seqnum=3&photo_as_base64=1`,
    );
  });

  it('announces a changed picture number once, given an account id', () => {
    const updated = vi.fn();
    App.bind('app:profile_photo_updated', updated);
    const user = fresh('amy');
    profileImageSrc(user, 'thm', 7, 12, 'u');
    // Without an account id nothing is announced, and 8 must not count as seen either: the later
    // call with id 12 still has to announce it.
    profileImageSrc(user, 'thm', 8, false, 'u');
    profileImageSrc(user, 'thm', 7, 12, 'u');
    const src = profileImageSrc(user, 'thm', 8, 12, 'u');
    // Another size with the same number is no change, so the list stays at two entries.
    profileImageSrc(user, 'prf', 8, 12, 'u');
    // Unbound before the checks, since a failing expect throws and would leave the handler bound
    // for later cases.
    App.unbind('app:profile_photo_updated', updated);
    expect(updated.mock.calls).toEqual([
      [12, 7],
      [12, 8],
    ]);
    expect(src).toContain('&seqnum=8');
  });
});

describe('pictures of a picture chooser', () => {
  // Both undefined and null leave "foruser" out. With an empty base the address starts at the site
  // root.
  it.each([
    [7, undefined, '', '/attachment/View?size=prf&seqnum=7'],
    [7, 'p.o&x', '', '/attachment/View?size=prf&seqnum=7&foruser=p.o%26x'],
    [7, null, 'https://z.example', 'https://z.example/attachment/View?size=prf&seqnum=7'],
  ])('picture %s for %s (base %j) is at %s', (seqnum, forUser, base, src) => {
    useConfig({ mobile_native_base_url: base });
    expect(uploadedPictureSrc(seqnum, forUser)).toBe(src);
  });

  // The cache-buster is passed in, which keeps the expected address fixed.
  it('the current picture carries the username encoded and a cache-buster', () => {
    useConfig({});
    expect(currentPictureSrc('a b&c', 1234)).toBe('/account/ViewPicture?size=prf&foruser=a%20b%26c&rnd=1234');
  });
});

describe('attachThumbSrc', () => {
  // Without "hasThumbnail" an image is taken to have a thumbnail, while the form and workflow
  // types get their icon even with a picture number. "available_form" selects a different icon for
  // the same form definition.
  it.each([
    [
      'a server thumbnail without "hasThumbnail"',
      { seqnum: 5, type: 'image/png' },
      undefined,
      undefined,
      '/attachment/View?size=prf&seqnum=5',
    ],
    [
      'a server thumbnail at a size',
      { seqnum: 5, hasThumbnail: true },
      'std',
      undefined,
      '/attachment/View?size=std&seqnum=5',
    ],
    [
      'a form offered for filling in',
      { seqnum: 5, hasThumbnail: false, type: 'zendrel/form-definition' },
      undefined,
      'available_form',
      'quorvane/images/responsive/FormAvailable.png',
    ],
    [
      'a form definition',
      { seqnum: 5, hasThumbnail: false, type: 'zendrel/form-definition' },
      undefined,
      undefined,
      'quorvane/images/responsive/FormDefinition.png',
    ],
    [
      'a submission',
      { hasThumbnail: false, type: 'zendrel/form-submission' },
      undefined,
      undefined,
      'quorvane/images/responsive/FormSubmission.png',
    ],
    [
      'a workflow',
      { hasThumbnail: false, type: 'zendrel/workflow-definition' },
      undefined,
      undefined,
      'quorvane/images/responsive/WorkflowDefinition.png',
    ],
    [
      'a form definition without "hasThumbnail" (none is ever kept)',
      { seqnum: 5, type: 'zendrel/form-definition' },
      undefined,
      undefined,
      'quorvane/images/responsive/FormDefinition.png',
    ],
    [
      'a submission without "hasThumbnail"',
      { seqnum: 5, type: 'zendrel/form-submission' },
      undefined,
      undefined,
      'quorvane/images/responsive/FormSubmission.png',
    ],
    [
      'a workflow without "hasThumbnail"',
      { seqnum: 5, type: 'zendrel/workflow-definition' },
      undefined,
      undefined,
      'quorvane/images/responsive/WorkflowDefinition.png',
    ],
    [
      'anything else',
      { hasThumbnail: false, type: 'application/pdf' },
      undefined,
      undefined,
      'quorvane/images/responsive/Unknown_Attachment.png',
    ],
  ])('gives %s', (_name, record, size, extra, src) => {
    expect(attachThumbSrc(record, size, false, extra)).toBe(src);
  });

  it('gives nothing without cookies unless asked for base64', () => {
    useConfig({ noCookies: true });
    expect(attachThumbSrc({ seqnum: 5 })).toBe('');
    expect(attachThumbSrc({ seqnum: 5 }, 'prf', true)).toBe(
      '/attachment/View?size=prf&seqnum=5&photo_as_base64=1',
    );
  });
});

describe('postRenderImages', () => {
  // The element is never attached to the page, so postRenderImages has to work within the element
  // it is given.
  const fragment = (html: string) => $('<div>').html(html)[0];

  it('shows a cached picture without a request', () => {
    useConfig({ localThumbnailStorage: true });
    const user = fresh('bob');
    // The key joins username and picture number, here 4 as in "data-seqnum", so a new number would
    // miss the old entry.
    localStorage.setItem(`${THUMB_CACHE_PREFIX}${user}-4`, PICTURE);
    const urls = fakePictureServer();
    const el = fragment(
      `<span class="profile_image" data-seqnum="4" data-username="${user}" data-accounttype="u"></span>`,
    );
    postRenderImages(el);
    expect(urls).toEqual([]);
    expect($(el).find('img').attr('src')).toBe('data:image/jpeg;base64,' + PICTURE);
  });

  it('fetches a picture as base64, shows it, caches it, and handles each placeholder once', () => {
    useConfig({ noCookies: true });
    const user = fresh('sue');
    const urls = fakePictureServer();
    const el = fragment(
      `<span class="profile_image" data-seqnum="6" data-username="${user}"></span>` +
        '<span class="profile_image no_image" data-seqnum="6" data-username="x"></span>',
    );
    postRenderImages(el);
    // The second pass must add no request: the address list below still holds one entry. The
    // "no_image" span sends none in either pass.
    postRenderImages(el);
    expect(urls).toEqual([`/account/ViewPicture?foruser=${user}&size=prf&seqnum=6&photo_as_base64=1&%7B%7D`]);
    // The picture is stored although this config sets only noCookies, not localThumbnailStorage.
    expect(localStorage.getItem(`${THUMB_CACHE_PREFIX}${user}-6`)).toBe(PICTURE);
    expect($(el).find('img').length).toBe(1);
  });

  it('neither shows nor stores an answer that is not base64', () => {
    useConfig({ noCookies: true });
    const user = fresh('joe');
    fakePictureServer('<html>oops</html>');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const el = fragment(
      `<span class="profile_image" data-seqnum="2" data-username="${user}"><i>rendered</i></span>`,
    );
    postRenderImages(el);
    // The content already in the placeholder must survive a bad answer.
    expect($(el).find('i').length).toBe(1);
    expect(localStorage.getItem(`${THUMB_CACHE_PREFIX}${user}-2`)).toBeNull();
  });

  // The number arrives as the text "0" and still means no picture. The account type "g" picks the
  // team image, and "prf" is the size used when the span names none.
  it('shows the placeholder for a person without a picture, without a request', () => {
    useConfig({ isStaticOutput: true });
    const urls = fakePictureServer();
    const el = fragment(
      '<span class="profile_image" data-seqnum="0" data-username="kid" data-accounttype="g"></span>',
    );
    postRenderImages(el);
    expect(urls).toEqual([]);
    expect($(el).find('img').attr('src')).toBe('quorvane/images/team-profile-prf.png');
  });

  it('leaves plain image addresses alone in the ordinary mode, but shows organisation avatars', () => {
    // The abbreviation looks like a tag on purpose: it must appear as text, with no b element
    // created from it.
    App.account = new Account({ username: 'me', orgs: [{ id: 7, abbreviation: '<b>' }] });
    // Ties "clinic.all" to organisation 7, which gives its span an avatar. "other.all" has no such
    // tie and keeps its image.
    App.account.associateAllMembersAccount({
      username: 'clinic.all',
      relationships_info: [{ relationship: 'org-member', thru_organization: 7 }],
    });
    const urls = fakePictureServer();
    const el = fragment(
      '<span class="profile_image" data-username="clinic.all" data-accounttype="s"><img src="c.png"></span>' +
        '<span class="profile_image" data-username="other.all" data-accounttype="s"><img src="c.png"></span>' +
        '<span class="profile_image" data-seqnum="3" data-username="bob"><img src="b.png"></span>',
    );
    postRenderImages(el);
    const spans = $(el).children();
    expect(spans.eq(0).find('.org_profile_avatar').text()).toBe('<b>');
    expect(spans.eq(0).find('b').length).toBe(0);
    expect(spans.eq(1).find('img').attr('src')).toBe('c.png');
    expect(spans.eq(2).find('img').attr('src')).toBe('b.png');
    expect(urls).toEqual([]);
  });

  // Each row is wrapped twice because it.each spreads an inner array into arguments; the config is
  // the single argument.
  it.each([[{ noCookies: true }], [{ localThumbnailStorage: true }]])(
    'loads attachment thumbnails with %o, and marks form kinds',
    (config) => {
      useConfig(config);
      // In both modes the plain address is empty, so the thumbnail can only come from
      // postRenderImages.
      expect(attachThumbSrc({ seqnum: 31 })).toBe('');
      const urls = fakePictureServer();
      const el = fragment(
        '<p><span class="attach_thumb" data-seqnum="31" data-type="image/png" data-size="thm"></span></p>' +
          '<p><span class="attach_thumb" data-seqnum="32" data-type="zendrel/form-submission"></span></p>',
      );
      postRenderImages(el);
      // One address for two spans: the form submission is marked by a class and not requested.
      expect(urls).toEqual(['/attachment/View?size=thm&seqnum=31&photo_as_base64=1&%7B%7D']);
      // Attachments use "zdlattach" in the place of a username, which keeps attachment 31 apart
      // from a person's picture 31.
      expect(localStorage.getItem(`${THUMB_CACHE_PREFIX}zdlattach-31`)).toBe(PICTURE);
      // The class lands on the paragraph around the span, not on the span itself.
      expect($(el).children().eq(1).hasClass('form-submission')).toBe(true);
    },
  );
});
