// The hidden server chooser of development builds: opened from the sixth tap on the login header,
// it points the application at another server (kept across restarts and sign-outs as local
// setting "baseURL"). Its servers are a build setting (zendrel-dev-servers.json); a release build
// holds neither this module nor that list.
import $ from '../platform/ui';
import '../widgets/dropdown';
import { App } from '../app/App';
import { itemValue } from '../widgets/dropdown';
import devServers from '../../zendrel-dev-servers.json';
import { establishCSRF } from './phone-headers';

/** The box goes this long after a server was chosen, once the picker has let go. */
export const CHOOSER_CLOSE_DELAY_MS = 10;
export const CHOOSER_WIDTH_PX = 200;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface ServerEntry {
  url: string;
  production?: boolean;
}

/** A server address the application may be pointed at: https, or http on this machine only. */
export function isUsableServer(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    return false;
  }
}

/** An entry's label: the server's host name, " (prod)" after the production one. */
export function serverLabel(entry: ServerEntry): string {
  return new URL(entry.url).host + (entry.production ? ' (prod)' : '');
}

export function chooseServer(address: string): boolean {
  if (!address || !isUsableServer(address)) return false;
  const config = App.config;
  config.set({ baseUrl: address, baseInviteUrl: address, mobile_native_base_url: address });
  config.setLocalSetting('baseURL', address);
  establishCSRF();
  return true;
}

export function openServerChooser(entries: ServerEntry[] = devServers): JQuery {
  const $box = $('<div class="choose_env"></div>');
  $box.append($('<div class="choose_env_title"></div>').text('choose an environment:'));
  const $list = $('<ul class="choose_env_servers"></ul>').css('width', CHOOSER_WIDTH_PX);
  for (const entry of entries) {
    $list.append($('<li></li>').attr('data-value', entry.url).text(serverLabel(entry)));
  }
  $box.append($list);
  const config = App.config;
  const version =
    'v' + String(config.get('zendrelAppVersionCode') ?? '') + (config.get('ios_dev_provision') ? 'd' : '');
  $box.append($('<div class="choose_env_version"></div>').text(version));
  $(document.body).append($box);
  $list.zendrel_dropdown({
    placeholder: 'server',
    itemselected: (_evt, item) => {
      if (chooseServer(String(itemValue(item) ?? '')))
        setTimeout(() => $box.remove(), CHOOSER_CLOSE_DELAY_MS);
    },
  });
  return $box;
}
