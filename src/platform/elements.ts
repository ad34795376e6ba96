import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Defines the Ionic elements of the shell. A screen that needs more (buttons, labels, toggles,
 * radios, segments, tabs, a footer) defines them in its own chunk through `defineIonic` below,
 * so they load with that screen only. Lists and rows are plain elements drawn as the
 * framework's: the first screens would otherwise pay for a component each.
 */
export function defineIonicElements(): void {
  for (const define of [app, buttons, content, header, menu, nav, title, toolbar]) {
    define();
  }
}

/** Defines further elements from a screen's own chunk. */
export function defineIonic(...defines: Array<() => void>): void {
  for (const define of defines) define();
}
