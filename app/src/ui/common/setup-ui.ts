// Everything the user interface needs before the first render: Ionic's runtime and base styles, the
// Manrope faces (shipped with the app, falling back to sans-serif) and the nightfall theme's variables.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import '../theme.css';
import { applyTheme, LumaroTheme } from '../theme';

let done = false;

export function setupLumaroUi(): void {
  if (done) return;
  done = true;
  // The app looks the same on every device: Android styling, one dark theme.
  setupIonicReact({ mode: 'md', animated: true });
  applyTheme(LumaroTheme.nightfall, document.documentElement);
}
