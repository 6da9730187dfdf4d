// Stands in a base-screen slot of the desktop whose screen this build does not have yet: the
// slot shows the screen's title and nothing else, and answers what the desktop asks of a screen.
import $ from '../../platform/jquery';
import { AppView, type AppViewOptions } from '../core/AppView';

export interface EmptyBaseScreenOptions extends AppViewOptions<undefined> {
  title: string;
}

export class EmptyBaseScreenView extends AppView<undefined, EmptyBaseScreenOptions> {
  /** Drawn at once: the desktop never renders some of its screens (Documents). */
  override initialize(): void {
    this.render();
  }

  override render(): this {
    const heading = $('<h2></h2>').text(this.options.title);
    this.$el.empty().append($('<div class="base_screen_placeholder"></div>').append(heading));
    return this;
  }

  /** Nothing to load. */
  update(): void {}
}
