import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Defines the Ionic elements of the shell and the common screens. A screen that needs more
 * (toggles, radios, segments, tabs, date fields) defines them in its own chunk through
 * `defineIonic` below, so they load with that screen only.
 */
export function defineIonicElements(): void {
  for (const define of [
    app,
    buttons,
    button,
    content,
    footer,
    header,
    item,
    label,
    list,
    listHeader,
    menu,
    nav,
    title,
    toolbar,
  ]) {
    define();
  }
}

/** Defines further elements from a screen's own chunk. */
export function defineIonic(...defines: Array<() => void>): void {
  for (const define of defines) define();
}
