// `Zendrel.Util`: one plain object of helpers, assembled from the modules that define them.
// Each module adds itself with one import and one spread line below.
import { App } from '../app/App';

export const Util = {};

const w = (typeof window !== 'undefined' ? window : globalThis) as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.Util = Util;
App.Util = Util;
