// Start-up of the signed-in application page in a browser.
import '../platform/jquery';
import { App } from './App';
import { installHostingPage } from './hosting';
import '../models/Account';

installHostingPage();
App.setEnvironment?.();
const loading = document.getElementById('desktop_loading');
if (loading) loading.style.display = 'none';
