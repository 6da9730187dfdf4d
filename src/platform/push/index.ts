// The push plugin layer: the interfaces, the current plugins and the browser default.
export * from './push';
