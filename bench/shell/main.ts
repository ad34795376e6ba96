// The floor of the start-up benchmark: the app's framework shell (Vue, the screen framework's
// elements and styles) showing one blank screen, with none of the app's own start-up.
import { createApp, h } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineIonicElements } from '../../src/platform/elements';
import '../../src/theme/app.css';

initialize({ mode: 'ios', swipeBackEnabled: false, animated: true });
defineIonicElements();

const Blank = {
  render: () =>
    h('ion-app', [
      h('div', { class: 'ion-page' }, [
        h('ion-header', [h('ion-toolbar', [h('ion-title', 'Quorvel')])]),
        h('ion-content', [h('p', { class: 'bench-ready' }, 'Ready')]),
      ]),
    ]),
};

createApp(Blank).mount('#app');
