// `Zendrel.Util`: one plain object of helpers, assembled from the modules that define them.
// Each module adds itself with one import and one spread line below.
import { App } from '../app/App';
import * as localization from './localization';
import * as http from './http';
import * as participants from './participants';
import * as textFormat from './text-format';
import * as links from './links';
import * as documents from './documents';
import * as device from './device';
import * as dates from './dates';
import * as dateLibrary from './date-library';
import * as passwordStrength from './password-strength';
import * as alerts from '../views/core/alerts';
import * as pictures from './pictures';
import './validators';

export const Util = {
  ...localization,
  ...http,
  ...participants,
  ...textFormat,
  ...links,
  ...documents,
  ...device,
  ...dates,
  ...dateLibrary,
  ...passwordStrength,
  ...alerts,
  ...pictures,
};

const w = (typeof window !== 'undefined' ? window : globalThis) as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.Util = Util;
App.Util = Util;
