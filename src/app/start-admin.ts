// Start-up of the staff administration page: the server renders the page; this makes its extra
// parameters, JSON settings and group report links work.
import '../platform/languages';
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/admin.css';
import { installHostingPage } from './hosting';
import { AdminPageView } from '../views/core/AdminPageView';

installHostingPage();
$(() => {
  new AdminPageView({ el: document.body });
});
