// The phone's contact picker, behind a small layer of our own: it picks one contact and gives
// its formatted name, phone numbers and e-mail addresses (each a value and a type such as
// "mobile"). A browser has no picker: the default offers none, and the phone build installs its
// own. Tests install a fake.
import { App } from '../app/App';

/** A contact as the phone's picker gives it. */
export interface PickedContact {
  name?: { formatted?: string } | null;
  phoneNumbers?: Array<{ value?: string; type?: string }> | null;
  emails?: Array<{ value?: string; type?: string }> | null;
}

export interface ContactPicker {
  /** Whether the platform can pick a contact at all. */
  available(): boolean;
  /** Opens the picker; resolves with the picked contact, rejects when the picker fails. */
  pick(): Promise<PickedContact>;
}

const browserDefault: ContactPicker = {
  available: () => false,
  pick: () => Promise.reject(new Error('no contact picker on this platform')),
};

let current: ContactPicker = browserDefault;

export function contactPicker(): ContactPicker {
  return current;
}

/** Installs the platform's picker (or a test's fake); no argument restores the browser default. */
export function setContactPicker(picker?: ContactPicker | null): void {
  current = picker ?? browserDefault;
}

App.contactPicker = { get: contactPicker, set: setContactPicker };
