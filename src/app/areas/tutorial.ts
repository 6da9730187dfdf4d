// The tutorial area, loaded when the first-run tutorial is shown (../areas.ts): the tutorial and
// the help pages, with the swipe gestures they use.
import { addTemplateFiles } from '../templates';
import '../../views/shell/TutorialView';
import '../../views/shell/HelpView';
import type { TutorialView } from '../../views/shell/TutorialView';
import type { HelpView } from '../../views/shell/HelpView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  ['../../templates/shell/tutorial_template.mustache', '../../templates/shell/help_template.mustache'],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    TutorialView: typeof TutorialView;
    HelpView: typeof HelpView;
  }
}
