// The fonts live in the page, not in a shadow root: browsers ignore @font-face declared there.
import './screen/fonts.css';
import './screen/page.css';
import { startApp } from './app';
import { registerServiceWorker } from './pwa/register';
import './screen/appShell';

const shell = document.querySelector('app-root');
if (shell !== null) startApp(shell);
registerServiceWorker();

// The new set's king comes from a font of its own that the start screen never draws; fetch it
// now, so the first glyph toggle does not leave the kings blank while it loads.
document.fonts.load('1em Tarvelle', '\u26ed').catch(() => undefined);
