// "Noto Sans" ships with the bundle so text looks the same offline and before any network answer.
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
