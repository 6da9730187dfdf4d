/*
 * Checks how the tutorial's slides are chosen from an organisation's configuration, and how the
 * view pages, lays itself out again and closes. The first group calls tutorialSlides directly with
 * good and unusable settings. The second builds a view on fake timers and compares one snapshot of
 * index, controls and dots after each movement. Moves start after a delay and then take time, so a
 * test has to let them settle before it reads the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { TutorialView, CLOSE_DELAY_MS, MOVE_DELAY_MS, MOVE_MS, RESIZE_LAYOUT_DELAY_MS } from './TutorialView';
import { BUILT_IN_SLIDES, tutorialSlides } from './tutorial-slides';

const BASE = 'http://127.0.0.1/desktop/';

describe('tutorialSlides', () => {
  // Slides come back as written, not resolved against the base. Unusable entries are dropped one
  // by one, and the built-in list steps in only when none is left. The colour is judged
  // separately: a six-digit hex passes, while #fff gives null and leaves the slides unaffected.
  it.each([
    ['no configuration', undefined, BUILT_IN_SLIDES, null],
    [
      'slides and a colour',
      { slides: ['a.png', 'https://x.example/b.png'], background_color: { hex: '#1d5c4a' } },
      ['a.png', 'https://x.example/b.png'],
      '#1d5c4a',
    ],
    [
      'hostile addresses and colour',
      {
        slides: [
          'javascript:alert(1)',
          'data:image/png;base64,AA',
          'ok.png',
          7,
          ' ',
          'http://x.example/c.png',
        ],
        background_color: { hex: 'red;background:url(javascript:alert(1))' },
      },
      ['ok.png', 'http://x.example/c.png'],
      null,
    ],
    ['short colour, no slide list', { background_color: { hex: '#fff' } }, BUILT_IN_SLIDES, null],
    ['only unusable slides', { slides: ['vbscript:x'] }, BUILT_IN_SLIDES, null],
  ])('%s', (_label, config, slides, background) => {
    expect(tutorialSlides(config, BASE)).toEqual({ slides, background });
  });
});

describe('TutorialView', () => {
  let view: TutorialView;
  // Reads the inline display value only, so it sees what the view has shown or hidden itself, not
  // what a stylesheet does.
  const shown = (selector: string) => view.$(selector)[0].style.display !== 'none';
  // dot is the position of the marked dot and would be -1 if none were marked.
  const state = () => ({
    index: view.index,
    skip: shown('.tutorial_skip'),
    prev: shown('.tutorial_prev'),
    next: shown('.tutorial_next'),
    start: shown('.tutorial_start'),
    dot: view.$('.tutorial_dot').index(view.$('.tutorial_dot.on')),
  });
  /** Lets a pending move start and its movement end. */
  const settle = () => vi.advanceTimersByTime(MOVE_DELAY_MS + MOVE_MS + 50);
  // The account is replaced before the view is built, with the splash settings on its one
  // organisation, or with no organisation for the built-in slides. Timers of zero delay run only
  // after the element is in the page.
  const open = (splash?: unknown) => {
    App.account = new Account({
      username: 'u',
      locale: 'en',
      orgs: splash ? [{ id: 1, extended_props: { staff_splash: splash } }] : [],
    });
    view = new TutorialView();
    document.body.appendChild(view.el);
    vi.advanceTimersByTime(0);
    settle();
  };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The fade tests end with a view that is already closed, so close has to bear a second call.
  afterEach(() => {
    view?.close();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('lays out the built-in pictures on slide 0 with "skip" and the next arrow', () => {
    open();
    expect(
      view
        .$('.tutorial_picture')
        .map((_i, img) => img.getAttribute('src'))
        .get(),
    ).toEqual(BUILT_IN_SLIDES);
    expect(view.$('.tutorial_dot')).toHaveLength(5);
    expect(state()).toEqual({ index: 0, skip: true, prev: false, next: true, start: false, dot: 0 });
    expect(view.$('.tutorial_skip').text()).toBe('skip');
  });

  it('pages with the arrows, two taps within the move delay moving one slide, and ends on the start button', () => {
    open();
    view.$('.tutorial_next').trigger('click');
    // The second tap comes 10 ms before the first one's move would start, so the two together end
    // on slide 1, not 2.
    vi.advanceTimersByTime(MOVE_DELAY_MS - 10);
    view.$('.tutorial_next').trigger('click');
    settle();
    expect(state()).toEqual({ index: 1, skip: false, prev: true, next: true, start: false, dot: 1 });
    // Five more taps from slide 1 are two more than needed to reach slide 4; the extra ones must
    // not run past the end. A triggered click reaches the arrow even when it is hidden.
    for (let i = 0; i < 5; i++) {
      view.$('.tutorial_next').trigger('click');
      settle();
    }
    expect(state()).toEqual({ index: 4, skip: false, prev: true, next: false, start: true, dot: 4 });
    // The strip moves left by one slide width for each slide, so the fifth slide sits at minus
    // four widths.
    expect(parseFloat(view.$('.tutorial_strip').css('left'))).toBe(-4 * view.slideWidth);
    view.$('.tutorial_prev').trigger('click');
    settle();
    expect(state()).toEqual({ index: 3, skip: false, prev: true, next: true, start: false, dot: 3 });
  });

  // The previous arrow is hidden on slide 0, so the method is called directly to ask for a slide
  // before the first.
  it('stays on slide 0 when moved before it', () => {
    open();
    view.scrollToPrevSlide();
    settle();
    expect(state()).toEqual({ index: 0, skip: true, prev: false, next: true, start: false, dot: 0 });
  });

  // A single slide is first and last at once, so it carries the controls of both ends.
  it('with one slide shows "skip" and the start button and no arrow', () => {
    open({ slides: ['only.png'] });
    expect(state()).toEqual({ index: 0, skip: true, prev: false, next: false, start: true, dot: 0 });
  });

  it('takes a plain splash colour and keeps a hostile slide address out of the markup', () => {
    open({
      slides: ['"><img src=x onerror="window.__xss=1">.png', 'b.png'],
      background_color: { hex: '#1d5c4a' },
    });
    // Two slides must give exactly two img elements; a third would mean the address had been
    // parsed as markup.
    expect(view.$('img')).toHaveLength(2);
    expect(view.$('.tutorial_picture').first().attr('src')).toBe(
      '"><img src=x onerror="window.__xss=1">.png',
    );
    // The browser form of #1d5c4a: hex 1d, 5c and 4a are 29, 92 and 74.
    expect(view.el.style.backgroundColor).toBe('rgb(29, 92, 74)');
  });

  it('goes back to slide 0 after a resize, laying out once for a burst of events', () => {
    open();
    view.scrollToSlide(3);
    settle();
    // Spied on only after opening, so the first layout is not counted.
    const layout = vi.spyOn(view, 'layout');
    // The events come 20 ms apart, and the full delay is waited out only after the last one, so a
    // single layout has to serve all five.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(RESIZE_LAYOUT_DELAY_MS);
    settle();
    expect(layout).toHaveBeenCalledTimes(1);
    expect(state().index).toBe(0);
  });

  it.each([['.tutorial_skip'], ['.tutorial_start']])(
    '%s fades the tutorial out and removes it',
    (control) => {
      open({ slides: ['only.png'] });
      view.$(control).trigger('click');
      // One millisecond short of the delay the element must still be in the page; the next one
      // removes it and marks the view closed.
      vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
      expect(document.body.contains(view.el)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(document.body.contains(view.el)).toBe(false);
      expect(view.isClosed).toBe(true);
    },
  );
});
