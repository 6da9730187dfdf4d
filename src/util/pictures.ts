// Profile pictures, organisation avatars and attachment thumbnails: their addresses, the fixed
// placeholder pictures, and the base64 loading with its "zdl-thumb-" cache for the modes in which
// a plain image address cannot carry the sign-in (no cookies, phone thumbnail storage, static
// output).
import $ from 'jquery';
import { App } from '../app/App';
import { formatAjaxURL } from './http';
import { ajaxRequest, configValue } from '../models/helpers';

const IMAGES = 'quorvane/images/';
const RESPONSIVE = IMAGES + 'responsive/';

/** An organisation's all-members account. */
export const CIRCLE_PROFILE_PICTURE = IMAGES + 'circle-profile.png';
/** Prefix of the thumbnail cache keys in web storage. */
export const THUMB_CACHE_PREFIX = 'zdl-thumb-';
/** The key user of attachment thumbnails in the cache. */
const ATTACH_CACHE_USER = 'zdlattach';

/** Placeholder of a team or role account without a picture. */
export function teamPlaceholder(size: string): string {
  return `${IMAGES}team-profile-${size}.png`;
}

/** Placeholder of any other account without a picture. */
export function userPlaceholder(size: string): string {
  return `${IMAGES}user-profile-${size}.jpg`;
}

/** Fixed pictures of attachments without a thumbnail, by type. */
const ATTACHMENT_PICTURES: Record<string, string> = {
  'zendrel/form-submission': 'FormSubmission.png',
  'zendrel/workflow-definition': 'WorkflowDefinition.png',
};

/** The last picture number seen per username, for the life of the page. */
const photoVersions = new Map<string, string>();

function hasPictureNumber(n: unknown): boolean {
  return n !== undefined && n !== null && n !== '' && n !== 0 && n !== '0' && n !== false;
}

/**
 * The address of a person's picture, or of a placeholder. Noticing a new picture number for a
 * username raises "app:profile_photo_updated" so every picture of that account on the page follows.
 */
export function profileImageSrc(
  username?: string | null,
  size?: string | null,
  photo?: number | string | false | null,
  accountId?: number | string | false | null,
  accounttype?: string | null,
  asBase64?: boolean,
): string {
  const sz = size || 'smthm';
  if (accounttype === 's') return CIRCLE_PROFILE_PICTURE;
  if (!username || !hasPictureNumber(photo)) {
    return accounttype === 'g' || accounttype === 'r' ? teamPlaceholder(sz) : userPlaceholder(sz);
  }
  if (!asBase64 && (configValue('noCookies') || configValue('localThumbnailStorage'))) return '';
  let src = formatAjaxURL(
    `/account/ViewPicture?foruser=${encodeURIComponent(username)}&size=${encodeURIComponent(sz)}`,
  );
  const number = String(photo);
  const seen = photoVersions.get(username);
  if (seen !== undefined && seen !== number && accountId) {
    App.trigger('app:profile_photo_updated', accountId, photo as number | string);
  }
  photoVersions.set(username, number);
  src += `&seqnum=${encodeURIComponent(number)}`;
  if (asBase64) src += '&photo_as_base64=1';
  return src;
}

/**
 * `profileImageSrc` with a cache-busting mark, for just after a picture changed: the address keeps
 * the username, size and current picture number, so the new picture itself is fetched.
 */
export function refreshedProfileImageSrc(
  username: string | undefined,
  size: string,
  photo: number | string | false | null | undefined,
  accountId: number | string | false | null | undefined,
  accounttype: string | undefined,
  now: number = Date.now(),
): string {
  const src = profileImageSrc(username, size, photo, accountId, accounttype);
  // Fixed placeholder files and deferred (empty) addresses are not server addresses.
  return src.includes('?') ? `${src}&rnd=${now}` : src;
}

/**
 * A picture just uploaded, by its attachment number; for another account's picture the address
 * carries that username too.
 */
export function uploadedPictureSrc(seqnum: number | string, forUser?: string | null): string {
  let path = `/attachment/View?size=prf&seqnum=${encodeURIComponent(String(seqnum))}`;
  if (forUser) path += `&foruser=${encodeURIComponent(forUser)}`;
  return formatAjaxURL(path);
}

/** An account's current picture past every cache (`rnd`), as a picture chooser first shows it. */
export function currentPictureSrc(username: string, now: number = Date.now()): string {
  return formatAjaxURL(`/account/ViewPicture?size=prf&foruser=${encodeURIComponent(username)}&rnd=${now}`);
}

export interface ThumbAttachment {
  seqnum?: number | string;
  type?: string;
  hasThumbnail?: boolean;
}

/** Forms, submissions and workflows: the service keeps no preview picture of them. */
const NEVER_PREVIEWED = new Set([
  'zendrel/form-definition',
  'zendrel/form-submission',
  'zendrel/workflow-definition',
]);

/**
 * Whether the service keeps a preview picture of the attachment: as its flag says, and without
 * the flag for any type but those that never have one (a record made before the flag was sent).
 */
export function hasServerThumbnail(attachment: ThumbAttachment): boolean {
  if (attachment.hasThumbnail !== undefined) return attachment.hasThumbnail === true;
  return !NEVER_PREVIEWED.has(attachment.type ?? '');
}

/** The address of an attachment's thumbnail, or a fixed picture by attachment type. */
export function attachThumbSrc(
  attachment: ThumbAttachment,
  size = 'prf',
  asBase64?: boolean,
  extra?: string,
): string {
  // Without cookies, or on the phone (its session goes in a header), the picture comes as base64 later.
  if (!asBase64 && (configValue('noCookies') || configValue('localThumbnailStorage'))) return '';
  if (hasServerThumbnail(attachment)) {
    let src = formatAjaxURL(
      `/attachment/View?size=${encodeURIComponent(size)}&seqnum=${encodeURIComponent(String(attachment.seqnum ?? ''))}`,
    );
    if (asBase64) src += '&photo_as_base64=1';
    return src;
  }
  if (attachment.type === 'zendrel/form-definition') {
    return RESPONSIVE + (extra === 'available_form' ? 'FormAvailable.png' : 'FormDefinition.png');
  }
  return RESPONSIVE + (ATTACHMENT_PICTURES[attachment.type ?? ''] ?? 'Unknown_Attachment.png');
}

const FORM_KIND_CLASSES: Record<string, string> = {
  'zendrel/form-definition': 'form-definition',
  'zendrel/form-submission': 'form-submission',
  'zendrel/workflow-definition': 'workflow-definition',
};

function webStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function readStored(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

function decodesAsBase64(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const compact = text.replace(/\s+/g, '');
  if (!compact || compact.length % 4 === 1 || !BASE64_TEXT.test(compact)) return false;
  try {
    atob(compact);
    return true;
  } catch {
    return false;
  }
}

function showPicture(el: HTMLElement, base64: string, address: string, onLoaded?: () => void): void {
  const img = new Image();
  try {
    img.src = 'data:image/jpeg;base64,' + base64;
  } catch {
    img.src = address;
  }
  if (onLoaded) img.addEventListener('load', () => onLoaded(), { once: true });
  $(el).empty().append(img);
}

/** Shows a picture from the cache, or fetches it as base64 text and caches it. */
function loadBase64Picture(
  address: string,
  el: HTMLElement,
  keyUser: string,
  keyNumber: string,
  onLoaded?: () => void,
) {
  const key = `${THUMB_CACHE_PREFIX}${keyUser}-${keyNumber}`;
  const storage = webStorage();
  if (storage && keyUser && keyNumber) {
    const stored = readStored(storage, key);
    if (stored) {
      showPicture(el, stored, address, onLoaded);
      return;
    }
  }
  ajaxRequest(
    address,
    {},
    [],
    (answer: unknown) => {
      if (!decodesAsBase64(answer)) {
        console.log('zdl:app picture answer is not base64 text', address);
        return;
      }
      showPicture(el, answer, address, onLoaded);
      if (storage && keyUser && keyNumber) {
        try {
          storage.setItem(key, answer);
        } catch {
          // A full storage only costs the cache.
        }
      }
    },
    false,
    // A failed picture shows no server text and never logs the user out.
    () => true,
    null,
    true,
    null,
  );
}

/**
 * Fills in what a plain image address cannot show, over a freshly rendered fragment: organisation
 * avatars, and in the cookieless, phone-storage and static modes the pictures themselves.
 * Each placeholder is handled once ("processed").
 */
export function postRenderImages(fragment: HTMLElement | JQuery | Document, onLoaded?: () => void): void {
  const $frag = $(fragment as any);
  const noCookies = !!configValue('noCookies');
  const localStorageMode = !!configValue('localThumbnailStorage');
  const staticOutput = !!configValue('isStaticOutput');
  const addressShows = !noCookies && !localStorageMode && !staticOutput;

  $frag
    .find('.profile_image:not(.no_image):not(.processed)')
    .each((_i, el) => {
      el.classList.add('processed');
      // A member's picture the rendered address shows needs nothing more. (An element without data
      // of its own reads "accounttype" from its attribute, so that is all there is to look at.)
      if (addressShows && !$.hasData(el) && el.getAttribute('data-accounttype') !== 's') return;
      const $el = $(el);
      const accounttype: string = String($el.data('accounttype') ?? '');
      if (accounttype !== 's' && addressShows) return;
      let username: string = String($el.data('username') ?? '');

      if (accounttype === 's' && username) {
        const org = App.account?.getOrgByAllMemberAccountUsername?.(username);
        // Without a known organisation the rendered circle picture stays.
        if (org)
          $el.empty().append($('<span class="org_profile_avatar"></span>').text(org.abbreviation ?? ''));
        return;
      }
      // With cookies the rendered address loads the picture: nothing more to read or do.
      if (!noCookies && !localStorageMode && !staticOutput) return;
      let seqnum: string = String($el.data('seqnum') ?? '');
      if (!hasPictureNumber(seqnum)) {
        seqnum = '';
        username = '';
      }
      const src = profileImageSrc(username, 'prf', seqnum, null, accounttype, !!username);
      if (username) loadBase64Picture(src, el, username, seqnum, onLoaded);
      else $el.empty().append($('<img>').attr('src', src));
    });

  $frag
    .find('.attach_thumb:not(.no_image):not(.processed)')
    .each((_i, el) => {
      const $el = $(el);
      $el.addClass('processed');
      const seqnum = String($el.data('seqnum') ?? '');
      const type = String($el.data('type') ?? '');
      const kindClass = FORM_KIND_CLASSES[type];
      if (kindClass) {
        if (staticOutput) $el.find('img').hide();
        else $el.parent().addClass(kindClass);
        return;
      }
      if (seqnum && (noCookies || localStorageMode || staticOutput)) {
        let size = String($el.data('size') ?? '') || 'prf';
        if (staticOutput && type.startsWith('image')) size = 'std';
        const src = attachThumbSrc({ seqnum, type }, size, true);
        loadBase64Picture(src, el, ATTACH_CACHE_USER, seqnum, onLoaded);
      }
    });
}
