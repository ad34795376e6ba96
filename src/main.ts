import { createApp } from 'vue';
import { initialize as initializeIonic } from '@ionic/core/components';
import { defineIonicElements } from './platform/elements';
import { kv, MemoryBackend, type KvBackend } from './platform/kvStore';
import { IdbBackend, readLocalStorage } from './platform/idbBackend';
import { LAZY_PREFIXES, recordsFromPairs } from './platform/usersLayout';
import { loadJson } from './platform/files';
import { deviceLocale, uiLanguage } from './platform/locale';
import { reportPlatformReady } from './platform/ready';
import { syncWindows } from './platform/windowSync';
import { askPersistenceOnFirstSave } from './platform/persistence';
import { KEY } from './platform/storedKeys';
import { markMemoryOnly, withRetries } from './platform/storageHealth';
import { quorvel } from './core/quorvel';
import { createAppModule } from './core/app';
import { CONTROLLER_ORDER } from './core/controllerOrder';
import { createLocalization } from './services/localization';
import { createApplication } from './services/application';
import { createMachinesLoader } from './services/machines';
import { sorting } from './services/sorting';
import { createWorkoutsLoader } from './services/workouts';
import { createExercisesLoader } from './services/exercises';
import { registerModels } from './models/register';
import { prefetchScreens } from './screens';
import { followStoredTheme } from './theme/theme';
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
  for (const [id, text] of recordsFromPairs(readLocalStorage())) kv.setItem(id, text);
  await kv.flush();
}

async function start() {
  // 1. The platform: screen framework elements and the stored state, loaded before any screen.
  initializeIonic({ mode: 'ios', swipeBackEnabled: false, animated: true });
  defineIonicElements();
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

  // 2. The registry exists from the first import of core/quorvel. 3. The application module.
  const app = createAppModule();
  quorvel.addObject('App', app);

  // 4. The services.
  quorvel.addObject(
    'localization',
    createLocalization({ store: kv, loadJson, locale: deviceLocale, uiLanguage }),
  );
  quorvel.addObject('application', createApplication(kv));
  quorvel.addObject('machines', createMachinesLoader({ store: kv, loadJson }));
  quorvel.addObject('sorting', sorting);
  const workouts = createWorkoutsLoader({ loadJson });
  const exercises = createExercisesLoader({ loadJson });
  quorvel.addObject('workouts', workouts);
  quorvel.addObject('exercises', exercises);

  // 5. The start screen element.
  app.declare('initPage', 'core/InitPage');

  // 6. The models.
  registerModels(kv, loadJson);

  // 7. The screen controllers, declared in their fixed order.
  for (const name of CONTROLLER_ORDER) app.declare(name, name);

  // 8. The start-up call.
  quorvel.application!.initialize();

  createApp(App).mount('#app');
  requestAnimationFrame(() => reportPlatformReady());
  // A second after start-up, when the first screen is up, the other screens' code loads in
  // idle time, and the machine's exercise and programme files are read for the lists.
  setTimeout(() => {
    void prefetchScreens();
    const [machine, language] = [KEY.Machine.read(kv), KEY.Language.read(kv)];
    // Nothing is said of a file that fails: the screen that needs it loads it again, and says so.
    if (machine && language)
      void Promise.allSettled([
        exercises.getExercisesForMachine(machine, language),
        workouts.getWorkoutsForMachine(machine, language),
      ]);
  }, 1000);
}

void start();
