// The intro tour: a stand-alone page at its own address, with its pictures beside it.
import { resolve } from 'node:path';
import type { ServiceHost } from '../server';
import { pageFiles, serveFile } from './page-helpers';

export const INTRO_TOUR_PATH = '/intro-tour/';
const PICTURES_DIR = resolve(import.meta.dirname, '..', '..', 'public', 'intro-tour');

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === INTRO_TOUR_PATH.slice(0, -1)) {
      res.writeHead(302, { Location: INTRO_TOUR_PATH });
      res.end();
      return true;
    }
    if (path === INTRO_TOUR_PATH)
      return serveFile(res, resolve(pageFiles.root, 'src', 'intro-tour'), 'index.html');
    return (
      path.startsWith(INTRO_TOUR_PATH) && serveFile(res, PICTURES_DIR, path.slice(INTRO_TOUR_PATH.length))
    );
  });
}
