// `Zendrel.Util`: one plain object of helpers, assembled from the modules that define them.
// Each module adds itself with one import and one spread line below.
import { App } from '../app/App';
import * as localization from './localization';

export const Util = {
  ...localization,
};

const w = (typeof window !== 'undefined' ? window : globalThis) as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.Util = Util;
App.Util = Util;
