import { loginPageChunk } from './login_page_chunk';

// Imported first by the entry, so that it runs before the rest of the first screen's code is
// evaluated: the sign-in screen's chunk then downloads while that code runs, on a line that is
// otherwise idle. A failure is the page's to report when it is shown.
loginPageChunk().catch(() => {});
