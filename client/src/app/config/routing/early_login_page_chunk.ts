import { loginPageChunk } from './login_page_chunk';
import { browserStorage, guessNextScreen } from './next_screen';

// Imported first by the entry, so that it runs before the rest of the first screen's code is
// evaluated. When the sign-in screen is the likely next one, its chunk downloads while that code
// runs (the page's start hint has usually asked for it already). A first visit starts on the
// intro, which has the line to itself; the sign-in chunk follows the user's first touch or key
// there. A signed-in start needs none of it. A failure is the page's to report when it is shown.
const load = () => void loginPageChunk().catch(() => {});
const next = guessNextScreen(browserStorage());
if (next === 'signIn') load();
else if (next === 'intro') {
  const inputs = ['pointerdown', 'keydown'] as const;
  const once = () => {
    for (const input of inputs) window.removeEventListener(input, once, true);
    load();
  };
  for (const input of inputs)
    window.addEventListener(input, once, { capture: true, passive: true });
}
