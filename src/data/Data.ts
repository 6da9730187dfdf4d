// `Zendrel.Data`: the reference lists, on the page's helper namespace (made when missing).
import { Countries, ServiceTypes, Specialties } from './reference-lists';

export const Data = { ServiceTypes, Specialties, Countries };

const w = (typeof window !== 'undefined' ? window : globalThis) as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.Data = Object.assign(w.Zendrel.Data ?? {}, Data);
