// The PIN lock: a full-window keypad over the signed-in application, to create the device's PIN
// (twice the same four digits) or to unlock with it. The PIN stays on this device, in its stored
// form only; it is never sent. While the lock is open nothing beneath it gets focus, keys or clicks.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/pin-lock.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { renderTemplate } from '../../util/localization';
import { PIN_SETTING } from '../shell/session-guard';
import { checkPin, storedPinForm } from './pin-store';

/** Pause after "Your PIN has been set!" before the lock closes, so the message can be read. */
export const PIN_SET_CLOSE_MS = 650;
/** Wrong PINs in a row after which the user is signed out rather than left to guess on. */
export const MAX_PIN_MISSES = 5;
const PIN_LENGTH = 4;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const BLOCKED_EVENTS = ['keydown', 'keyup', 'keypress', 'click', 'mousedown', 'touchstart'];

export interface PinLockViewOptions extends AppViewOptions<any> {
  needsPin?: boolean;
  pin_text?: string;
}

export class PinLockView extends AppView<any, PinLockViewOptions> {
  declare enteredKeys: string;
  declare pinEntryOne: string | null;
  declare isClosed: boolean;
  declare misses: number;
  declare inertElements: Element[];
  declare guard: (evt: Event) => void;

  override preinitialize(): void {
    this.id = 'pin_lock_view';
    this.events = {
      'click .pin_key': 'keyClicked',
      'click .pin_lock_logout': 'logout',
    };
  }

  override initialize(): void {
    this.options.pin_text = this.options.needsPin
      ? 'Create a PIN'
      : this.options.pin_text || 'Enter your PIN';
    this.enteredKeys = '';
    this.pinEntryOne = null;
    this.isClosed = false;
    this.misses = 0;
    this.inertElements = [];
    this.render();
    this.shutOutPage();
  }

  override render(): this {
    const keys = KEYS.map((digit, i) => ({ digit, last: i === KEYS.length - 1 }));
    this.$el.empty().append(renderTemplate('pin_lock_template', { pin_text: this.options.pin_text, keys }));
    return this;
  }

  /**
   * Makes the page beneath inert and swallows keys and clicks aimed outside the lock (a dialog
   * opened after the lock is not covered by `inert`).
   */
  shutOutPage(): void {
    for (const el of Array.from(document.body.children)) {
      if (el === this.el || el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      this.inertElements.push(el);
    }
    this.guard = (evt: Event) => {
      if (this.isClosed || this.el.contains(evt.target as Node)) return;
      evt.stopImmediatePropagation();
      evt.preventDefault();
      if (evt.type === 'focusin') this.$('.pin_key').first().trigger('focus');
    };
    for (const type of [...BLOCKED_EVENTS, 'focusin']) document.addEventListener(type, this.guard, true);
  }

  letPageIn(): void {
    for (const el of this.inertElements) el.removeAttribute('inert');
    this.inertElements = [];
    for (const type of [...BLOCKED_EVENTS, 'focusin']) document.removeEventListener(type, this.guard, true);
  }

  setPrompt(text: string): void {
    this.$('.pin_lock_prompt').text(text);
  }

  emptyDots(): void {
    this.enteredKeys = '';
    this.$('.pin_dot').removeClass('key_in_place');
  }

  keyClicked(evt: JQuery.TriggeredEvent): void {
    const digit = String($(evt.currentTarget).val() ?? '');
    if (this.isClosed || !/^\d$/.test(digit)) return;
    this.enteredKeys += digit;
    this.$(`.pin_dot_${this.enteredKeys.length}`).addClass('key_in_place');
    if (this.enteredKeys.length === PIN_LENGTH) this.processEntry(this.enteredKeys);
  }

  processEntry(pin: string): void {
    if (this.options.needsPin) this.createPin(pin);
    else this.unlock(pin);
  }

  createPin(pin: string): void {
    if (this.pinEntryOne === null) {
      this.pinEntryOne = pin;
      this.emptyDots();
      this.setPrompt('Re-enter your new PIN');
      return;
    }
    const first = this.pinEntryOne;
    this.pinEntryOne = null;
    if (pin !== first) {
      this.emptyDots();
      this.setPrompt('Your PIN(s) did not match!');
      return;
    }
    App.config.setLocalSetting(PIN_SETTING, storedPinForm(pin));
    this.setPrompt('Your PIN has been set!');
    // The dots stay filled and `enteredKeys` full, so taps meanwhile do nothing.
    setTimeout(() => this.close(), PIN_SET_CLOSE_MS);
  }

  unlock(pin: string): void {
    const check = checkPin(pin, App.config.getLocalSetting(PIN_SETTING));
    if (check.matches) {
      if (check.replacement) App.config.setLocalSetting(PIN_SETTING, check.replacement);
      this.close();
      return;
    }
    this.emptyDots();
    this.misses += 1;
    if (this.misses >= MAX_PIN_MISSES) {
      this.setPrompt('Too many invalid PINs. Signing out...');
      this.$('.pin_key').prop('disabled', true);
      this.logout();
      return;
    }
    this.setPrompt('Invalid PIN!');
  }

  logout(): void {
    const $button = this.$('.pin_lock_logout');
    if ($button.hasClass('submit_processing')) return;
    $button
      .addClass('submit_processing')
      .prop('disabled', true)
      .spin({ color: '#fff', radius: 4, length: 3, width: 2 });
    App.trigger('app:logout');
  }

  override close(): void {
    if (this.isClosed) return;
    super.close();
  }

  override onClose(): void {
    this.isClosed = true;
    this.letPageIn();
  }
}

App.PinLockView = PinLockView;
