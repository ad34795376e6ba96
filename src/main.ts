import { createApp } from 'vue';
import { initialize as initializeIonic } from '@ionic/core/components';
import { defineIonicElements } from './platform/elements';
import { kv, MemoryBackend, type KvBackend } from './platform/kvStore';
import { IdbBackend, onUpgradeBlocked, readLocalStorage } from './platform/idbBackend';
import { showBootStatus } from './platform/bootMessages';
import { LAZY_PREFIXES, recordsFromPairs } from './platform/usersLayout';
import { loadJson } from './platform/files';
import { deviceLanguages, warmLocaleData } from './platform/locale';
import { reportPlatformReady } from './platform/ready';
import { syncWindows } from './platform/windowSync';
import { askPersistenceOnFirstSave } from './platform/persistence';
import { markMemoryOnly, withRetries } from './platform/storageHealth';
import { realClock } from './platform/clock';
import { camera } from './platform/camera';
import { photoStore } from './platform/photoStore';
import { offerFile } from './platform/offerFile';
import { browserBackupIo } from './platform/backupIo';
import { browserCountdownPlatform, wallClock } from './platform/countdownPlatform';
import { videoBaseUrl } from './platform/videoConfig';
import { quorvel, registerMembers } from './core/quorvel';
import { createAppModule } from './core/app';
import { createAppServices } from './services/appServices';
import { setAppServices } from './shell/runtime';
import { prefetchScreens } from './screens';
import { followStoredTheme, storedThemeOn } from './theme/theme';
import App from './App.vue';
import './theme/app.css';
import './theme/focus.css';

/**
 * Opens the store of the run. A first start with an empty database takes over what an older
 * build kept in localStorage; nothing is stored yet then, so nothing is left unread.
 */
async function openStore(backend: KvBackend, lazy: readonly string[] = []): Promise<void> {
  await kv.open(backend, lazy);
  if (kv.keys().length > 0) return;
  for (const prefix of lazy) kv.markLoaded(prefix);
  await kv.transact(() => {
    for (const [id, text] of recordsFromPairs(readLocalStorage())) kv.setItem(id, text);
  });
}

async function start() {
  // The users list shows each user's last visit as a date: its locale data loads meanwhile.
  warmLocaleData();
  // 1. The platform: screen framework elements and the stored state, loaded before any screen.
  initializeIonic({ mode: 'ios', swipeBackEnabled: false, animated: true });
  defineIonicElements();
  onUpgradeBlocked((waiting) => showBootStatus(waiting ? 'blocked' : null));
  try {
    await withRetries(() => openStore(new IdbBackend(), LAZY_PREFIXES));
  } catch (error) {
    // The user is told on the first screen, and offered to try again; no save claims "Saved".
    console.error('store: IndexedDB is not available; this run keeps its data in memory only', error);
    markMemoryOnly(kv);
    await openStore(new MemoryBackend());
  }
  syncWindows(kv);
  followStoredTheme(kv);
  askPersistenceOnFirstSave(kv);

  // The services and the models, made once over the platform; controllers get them with their
  // screen's dependencies.
  const services = createAppServices({
    store: kv,
    clock: realClock,
    loadJson,
    deviceLanguages,
    camera,
    photos: photoStore,
    offerFile,
    now: () => new Date(),
    backupIo: browserBackupIo,
    wallClock,
    countdownPlatform: browserCountdownPlatform,
    videoBase: videoBaseUrl,
    theme: storedThemeOn(kv),
  });
  setAppServices(services);

  // The registry (it exists from the first import of core/quorvel) names the same objects.
  registerMembers(quorvel, createAppModule(services), services);

  // The start-up call.
  services.application.initialize();

  createApp(App).mount('#app');
  requestAnimationFrame(() => reportPlatformReady());
  // A second after start-up, when the first screen is up, the other screens' code loads in
  // idle time, and the machine's exercise and programme files are read for the lists.
  setTimeout(() => {
    void prefetchScreens();
    const [machine, language] = [services.session.machine(), services.session.language()];
    // Nothing is said of a file that fails: the screen that needs it loads it again, and says so.
    if (machine && language)
      void Promise.allSettled([
        services.exercises.getExercisesForMachine(machine, language),
        services.workouts.getWorkoutsForMachine(machine, language),
      ]);
  }, 1000);
}

void start();
