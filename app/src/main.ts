// Composition root: picks the web or native adapters, reads the settings file served beside
// index.html, and opens the launch screen.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ui/theme.css';
import { boardsOpen } from './boards/board-gate';
import { afterPaint } from './core/after-paint';
import { createBackend } from './core/backend';
import { restoringDevice } from './core/capture-handoff';
import { connection } from './core/connectivity';
import { redactingLog } from './core/log';
import { createNavigator } from './core/navigator';
import { readProvider } from './core/provider-record';
import { screenOfAddress } from './core/push';
import { openTapped, pushRegistration } from './core/push-registration';
import { endSession } from './core/session';
import { parseSettings } from './core/settings';
import { applyLanguage, currentLanguage, offeredLanguages } from './languages/current';
import { startingLanguage } from './languages/names';
import { isNativeShell, webAdapters } from './platform/adapters';
import { browserConnectivity } from './platform/connectivity';
import { browserTransport } from './platform/http';
import { laterLiveEvents } from './platform/live-events-later';
import { isScreenId, loadBoards, screenRegistry } from './screens';
import { followLanguage } from './ui/document-language';
import { defineAppRoot, setUpIonic } from './ui/ionic';
import { showOfflineBanner } from './ui/offline-banner';
import { litPresenter } from './ui/presenter';

async function readSettingsFile(): Promise<string | undefined> {
  try {
    const response = await fetch('settings.json', { cache: 'no-store' });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

async function start(): Promise<void> {
  // Under automation (the browser tests) animations are off: they only make tests slow and flaky.
  setUpIonic(!navigator.webdriver);
  // The native adapters come with Capacitor and its plugins: only the shells load them.
  const platform = isNativeShell()
    ? (await import('./platform/native-adapters')).nativeAdapters
    : webAdapters;
  const storeReady = platform.store();
  // For a provider still signed in, the board's view and the live events are fetched while the
  // settings file is on its way. A fetch that fails here is made again when it is needed.
  const ignore = () => {};
  let liveEventsModule: Promise<typeof import('./platform/live-events')> | undefined;
  const loadLiveEvents = () => {
    liveEventsModule ??= import('./platform/live-events');
    liveEventsModule.catch(() => {
      liveEventsModule = undefined;
    });
    return liveEventsModule;
  };
  void storeReady
    .then((store) => {
      if (!readProvider(store)) return;
      loadLiveEvents().catch(ignore);
      loadBoards(true).catch(ignore);
    })
    .catch(ignore);
  const [settingsText, store] = await Promise.all([readSettingsFile(), storeReady]);
  const settings = parseSettings(settingsText);
  // The provider's choice, else the phone's language (the native shells' WebView reports the
  // system's); a language other than English is loaded before the first screen is painted.
  followLanguage();
  await applyLanguage(
    startingLanguage(
      store.read('language'),
      navigator.languages,
      offeredLanguages.map((language) => language.code),
    ),
  );
  const log = redactingLog((message, detail) =>
    detail === undefined ? console.info(message) : console.info(message, detail),
  );

  const root = document.getElementById('app');
  const overlay = document.getElementById('busy');
  if (!root || !overlay) throw new Error('index.html lacks the app root or the busy overlay');

  const dialogs = platform.dialogs(overlay);
  const connectivity = browserConnectivity();
  const reach = connection(connectivity);
  showOfflineBanner(reach);
  const backend = createBackend({
    base: settings.backendBase,
    transport: browserTransport,
    log,
    token: () => store.read('sessionToken'),
    // A 401 means the session has ended: sign out locally and ask for a new sign-in, saying why.
    onSessionEnded: () => endSession(store, nav, dialogs),
    reachability: reach,
    language: () => (currentLanguage() === 'en' ? undefined : currentLanguage()),
  });
  const camera = restoringDevice(platform.device());
  const push = platform.push({ base: settings.backendBase, log });
  const notifications = pushRegistration({ push, store, backend, log, now: Date.now });
  const nav = createNavigator(
    {
      store,
      backend,
      dialogs,
      device: camera.device,
      log,
      settings,
      clock: { after: (ms, fn) => clearer(setTimeout(fn, ms)) },
      // The stream's code comes with the first screen that listens (or early, as above).
      liveEvents: laterLiveEvents(() =>
        loadLiveEvents().then((m) =>
          m.liveEvents({
            base: settings.backendBase,
            token: () => store.read('sessionToken'),
            log,
            connectivity,
          }),
        ),
      ),
      connectivity,
      push: notifications.notifications,
    },
    screenRegistry(() => boardsOpen(store)),
    litPresenter(root),
  );
  // Ionic's app root comes with the first screen past the launch screens, before it is drawn.
  const stopRoot = nav.onChange(() => {
    const shown = nav.history().at(-1);
    if (shown === undefined || shown === 'landing' || shown === 'landing1') return;
    stopRoot();
    defineAppRoot();
  });
  // Who is signed in may change with any screen: the registration follows it.
  nav.onOpened(() => void notifications.follow());
  // The boards come after sign-in: their controllers are fetched once sign-in is painted, so that
  // the board's request goes out as it opens, as it would with them in the first chunk.
  const stopWaiting = nav.onOpened((id) => {
    if (id !== 'login') return;
    stopWaiting();
    afterPaint(() => void loadBoards().catch(ignore));
  });
  push.onTap((data) => openTapped(nav, data));
  // A tap on a notification while no window of the app was open opens it on the tapped screen; the
  // address goes back to the plain one, from which a reload starts at the launch screen again.
  const pushed = screenOfAddress(location.hash);
  if (pushed) history.replaceState(history.state, '', location.pathname + location.search);
  platform.followLifecycle(nav, isScreenId, (restored) => camera.handOff(nav, restored));
  nav.open(pushed ?? 'landing');
  platform.installOfflineShell();
}

const clearer = (handle: ReturnType<typeof setTimeout>) => () => clearTimeout(handle);

void start();
