/*
 * Pushes four screens onto the shell's stack and pops back to the first, recording both the bus
 * announcements and the router calls, to show that the two differ when a screen has no route.
 */
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { createShellStack } from './shell-stack';
import { FadeEffect } from '../platform/viewStack';

/**
 * Without an argument the view has no getRoute at all; with "" it has one that returns an empty
 * text. Both must leave the address alone.
 */
const withRoute = (route?: string) =>
  Object.assign(new Backbone.View(), route === undefined ? {} : { getRoute: () => route });

afterEach(() => {
  delete App.router;
  delete App.stackNavigator;
});

describe('the shell stack', () => {
  it('announces every push and pop and writes the new top screen route, when it has one, into the address', () => {
    document.body.innerHTML = '<div id="main_container"></div>';
    const navigate = vi.fn();
    App.router = { navigate };
    const changes: unknown[][] = [];
    const ctx = {};
    App.bind('app:view_changing', (left, entered) => changes.push([left, entered]), ctx);
    const nav = createShellStack();
    expect(App.stackNavigator).toBe(nav);
    const desktop = withRoute('conversations');
    const conversation = withRoute('conversation/7');
    const team = withRoute();
    const empty = withRoute('');
    nav.pushInitialView(desktop, {}, new FadeEffect(0));
    for (const v of [conversation, team, empty]) nav.pushView(v, { noRender: true }, new FadeEffect(0));
    // Popping three screens at once gives a single change, from the top screen straight to the
    // desktop.
    nav.popAll(new FadeEffect(0), true);
    expect(changes).toEqual([
      [null, desktop],
      [desktop, conversation],
      [conversation, team],
      [team, empty],
      [empty, desktop],
    ]);
    // Five changes give three calls: the address stays at "conversation/7" while the two screens
    // without a route are on top.
    expect(navigate.mock.calls).toEqual([['conversations'], ['conversation/7'], ['conversations']]);
    App.unbindContext(ctx);
  });
});
