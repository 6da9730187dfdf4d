// Start-up of the form kiosk page ("/efdb/" followed by the organisation's id).
import Backbone from 'backbone';
import { App } from './App';
import { startKioskLayout, startKioskPage } from './kiosk-pages';
import { KioskRouter } from './LoginRouter';
import { FadeEffect } from '../platform/viewStack';
import { FormExternalClientSubmissionDashboardView } from '../views/forms/FormExternalClientSubmissionDashboardView';
// The kiosk's form screens, without the rest of the forms area.
import './areas/forms-templates';

startKioskPage(() => {
  const navigator = startKioskLayout();
  App.externalFormDashboardView = new FormExternalClientSubmissionDashboardView();
  // The router's first address draws it, once.
  navigator.pushInitialView(App.externalFormDashboardView, { noRender: true }, new FadeEffect());
  App.router = new KioskRouter();
  if (!Backbone.History.started) Backbone.history.start();
});
