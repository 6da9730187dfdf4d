// Rendering a list row through `renderTemplate` (configuration overlay, fragment, Spanish
// data-localize pass) against the raw engine rendering the same markup into a fragment.
import Backbone from 'backbone';
import $ from 'jquery';
import Mustache from 'mustache';
import { bench, describe } from 'vitest';
import { App } from '../src/app/App';
import { addTemplate } from '../src/app/templates';
import { renderTemplate } from '../src/util/localization';
import { fakeConfig } from '../src/models/test-support';

const ROW = `<li class="row">
  <span class="name">{{name}}</span>
  <a data-localize="ok">OK</a> <a data-localize="cancel">Cancel</a>
  {{#isMobile}}<i>m</i>{{/isMobile}}
</li>`;
// Registered once at load, because both renderTemplate benches look the row up by this name.
addTemplate('bench_row_template', ROW);
// Forty entries, key0 = 0 up to key39 = 39, give the configuration overlay a fixed size.
App.config = fakeConfig(
  new Backbone.Model(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`key${i}`, i]))),
);
/**
 * The angle brackets make the engine escape: `{{name}}` comes out as Ana &lt;Ruiz&gt;.
 */
const data = { name: 'Ana <Ruiz>' };
/**
 * Created outside the benches so that its cost stays out of the timings.
 */
const inert = document.implementation.createHTMLDocument('');

describe('render one localised row', () => {
  bench('Util.renderTemplate (es)', () => {
    renderTemplate('bench_row_template', data, 'es');
  });
  bench('Util.renderTemplate (en)', () => {
    renderTemplate('bench_row_template', data, 'en');
  });
  bench('raw Mustache.render + $.parseHTML', () => {
    // Here `data` has no isMobile, so that section renders nothing, and the data-localize links
    // keep their English text.
    $($.parseHTML(Mustache.render(ROW, data).trim(), inert) as HTMLElement[]);
  });
});
