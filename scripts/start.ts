// `npm start`: export the web app when it is missing or older than its
// sources, then run the development server that serves page and API. The
// server runs in this process (already under tsx): no second start-up.
import { ensureWebBuild } from './web_build';

ensureWebBuild(process.argv.includes('--rebuild'));
void import('../server/src/main');
