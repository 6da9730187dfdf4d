/*
 * Drives the picture dialog under fake timers, reporting pictures straight through its chooser's
 * showNewPicture. Every dialog built goes on one list, which teardown closes and which also serves
 * as the context of the contact_updated listener. The open helper moves the clock past the close
 * guard, so tests using it start from a dialog that may close; the early-picture test builds its
 * dialog by hand to stay inside the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Contact } from '../../models/Contact';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { useDataService } from '../../models/test-support';
import type { PhotoUploadView } from '../accounts/PhotoUploadView';
import {
  CLOSE_AFTER_PICTURE_ON_STACK_MS,
  ChangeOtherUserPhotoDialogView,
  type ChangeOtherUserPhotoDialogOptions,
} from './ChangeOtherUserPhotoDialogView';

const dialogs: ChangeOtherUserPhotoDialogView[] = [];
let updated: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off jQuery jumps to the end state, so no animation waits on the fake clock.
  $.fx.off = true;
  useScreenWorld();
  updated = [];
  App.bind('app:contact_updated', (c) => updated.push(c), dialogs);
});

afterEach(() => {
  // splice empties the list in place: a new array would no longer match the context the listener
  // was bound under.
  for (const d of dialogs.splice(0)) d.close();
  App.unbindContext(dialogs);
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
});

function open(
  username: string,
  options: Partial<ChangeOtherUserPhotoDialogOptions> = {},
  attrs: Record<string, unknown> = {},
) {
  const model = new Contact({ username, formalname: 'Rosa <i>Santos</i>', photo: 5, ...attrs });
  const dialog = new ChangeOtherUserPhotoDialogView({ model, ...options });
  dialogs.push(dialog);
  // Inside the guard the first close would be refused and retried later, which would upset the
  // delays measured below.
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return { dialog, model, chooser: dialog.photoUploadView as PhotoUploadView };
}

describe('the picture dialog for another account', () => {
  it.each([
    ['another account', 'p.santos', 'p.santos'],
    ["the user's own account", 'dr.chen', null],
  ])("for %s sets that account's picture", (_case, username, forUser) => {
    const { chooser, dialog } = open(username);
    expect(chooser.options).toMatchObject({ setAsProfilePhoto: true, setAsProfilePhotoForUser: forUser });
    expect(chooser.options.currentPhotoUrl).toMatch(
      new RegExp(`^/account/ViewPicture\\?size=prf&foruser=${username}&rnd=\\d+$`),
    );
    expect(chooser.$('.photo_upload_name').text()).toBe('Rosa <i>Santos</i>');
    expect(dialog.options).toMatchObject({ width: 400, height: 280, title: 'Set Profile Picture' });
    dialog.render();
    expect(dialog.getEl().find('.photo_upload_view').length).toBe(1);
  });

  it('an account without a picture shows the default picture', () => {
    expect(open('p.santos', {}, { photo: 0 }).chooser.$('.photo_upload_image').attr('src')).toBe(
      'quorvane/images/user-profile-prf.jpg',
    );
  });

  it('a picture reported while the dialog cannot close yet closes it once it may', () => {
    const model = new Contact({ username: 'p.santos' });
    const dialog = new ChangeOtherUserPhotoDialogView({ model });
    dialogs.push(dialog);
    dialog.photoUploadView!.showNewPicture({ seqnum: 9, type: 'image' });
    // Runs the 0 ms close timer. The guard refuses that hide, so the dialog queues a second try
    // CLOSE_GUARD_MS later and announces the contact only then.
    vi.advanceTimersByTime(0);
    expect(dialog.isClosed).toBe(false);
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    expect(dialog.isClosed).toBe(true);
    expect(updated).toEqual([model]);
  });

  it('opening twice asks for the latest picture each time', () => {
    const first = open('p.santos').chooser.options.currentPhotoUrl;
    vi.advanceTimersByTime(5);
    // User and size are the same in both addresses, so the rnd number is what has to differ.
    expect(open('p.santos').chooser.options.currentPhotoUrl).not.toBe(first);
  });

  it.each([
    ['floating', {}, 0],
    ['on the view stack', { alwaysPush: true }, CLOSE_AFTER_PICTURE_ON_STACK_MS],
  ] as const)(
    '%s it closes %s ms after the new picture and the profile refreshes',
    (_case, options, delay) => {
      const { dialog, model, chooser } = open('p.santos', options);
      chooser.showNewPicture({ seqnum: 9, type: 'image' });
      // On the stack nothing may have happened at 449 ms and the update must be there at 450. The
      // floating case has a delay of 0, so there is no earlier moment to check.
      if (delay) {
        vi.advanceTimersByTime(delay - 1);
        expect(updated).toEqual([]);
      }
      vi.advanceTimersByTime(1);
      expect(updated).toEqual([model]);
      vi.advanceTimersByTime(1000);
      expect(dialog.isClosed).toBe(true);
    },
  );

  it('with the local store on, the profile redraws again once the stored copy was renewed', () => {
    const renewed: Array<[string, () => void]> = [];
    // The fake loader keeps its callback instead of calling it, so the test decides when the
    // stored copy counts as renewed.
    useDataService(true, { loadContact: (u: string, done: () => void) => renewed.push([u, done]) });
    const { model, chooser } = open('p.santos');
    chooser.showNewPicture({ seqnum: 9, type: 'image' });
    vi.advanceTimersByTime(0);
    expect(updated).toEqual([model]);
    expect(renewed.map(([u]) => u)).toEqual(['p.santos']);
    renewed[0][1]();
    expect(updated).toEqual([model, model]);
  });
});
