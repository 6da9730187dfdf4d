// `Zendrel.Util`: one plain object of helpers, assembled from the modules that define them.
// Each module adds itself with one import and one spread line below.
import { App } from './App';
import * as localization from '../util/localization';
import * as http from '../util/http';
import * as participants from '../util/participants';
import * as textFormat from '../util/text-format';
import * as links from '../util/links';
import * as documents from '../util/documents';
import * as device from '../util/device';
import * as dates from '../util/dates';
import * as dateLibrary from '../util/date-library';
import * as passwordStrength from '../util/password-strength';
import * as alerts from '../views/core/alerts';
import * as pictures from '../util/pictures';
import '../util/validators';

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
  // The page's name for the header hook; the phone shell puts its own in its place.
  addCSRFTokenToAjaxRequest: http.addSameOriginCSRFHeader,
};

const w = (typeof window !== 'undefined' ? window : globalThis) as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.Util = Util;
App.Util = Util;
