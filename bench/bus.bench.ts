// The application bus against a bare Backbone.Events object doing the same work: one event with
// five subscribers (each with a context, as views subscribe), triggered with two arguments.
import Backbone from 'backbone';
import _ from 'underscore';
import { bench, describe } from 'vitest';
import { App } from '../src/app/App';

const SUBSCRIBERS = 5;
/**
 * Collects what the callback computes and is exported at the end, so that work has a visible
 * result. One trigger with 1001 and true adds 5 x 1002 = 5010 on either bus.
 */
let sink = 0;
const contexts = Array.from({ length: SUBSCRIBERS }, () => ({}));
const callback = (id: unknown, flag: unknown) => {
  sink += (id as number) + (flag ? 1 : 0);
};

const bare = _.extend({}, Backbone.Events) as Backbone.Events;
// Both buses get the same callback and the same context objects, so the triggers differ only in
// the bus. These subscriptions stay in place for the whole run.
for (const ctx of contexts) {
  App.bind('push:conversation_updated', callback, ctx);
  bare.on('push:conversation_updated', callback, ctx);
}

describe('trigger one event, five subscribers', () => {
  bench('App.trigger', () => {
    App.trigger('push:conversation_updated', 1001, true);
  });
  bench('bare Backbone.Events trigger', () => {
    bare.trigger('push:conversation_updated', 1001, true);
  });
});

describe('subscribe and drop a view (five events)', () => {
  const events = [
    'app:view_changing',
    'app:account_updated',
    'app:conversation_updated',
    'push:conversation_updated',
    'app:logout',
  ] as const;
  bench('App.bind + App.unbindContext', () => {
    const view = {};
    for (const e of events) App.bind(e, callback as any, view);
    App.unbindContext(view);
  });
  bench('bare on + off by context', () => {
    const view = {};
    for (const e of events) bare.on(e, callback, view);
    // With null for name and callback, off matches by context alone, dropping this view's five
    // subscriptions and keeping those made with the shared contexts.
    bare.off(null, null as any, view);
  });
});

export { sink };
