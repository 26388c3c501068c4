// What `npm start` runs (bundled into dist/start.js) after the set-up and the builds: the
// application, and, when the deployment names no school service, the sample school on loopback
// in its place.
import { APP_NAME, getConfig } from '../main/helpers/config.ts';
import { startApp, type StartOverrides } from '../main/app.ts';
import { activateInstance, instanceLock, SingleInstanceError } from '../main/platform/launch.ts';

interface SampleSchool {
  url: string;
  /** Stand-ins of the document viewer and the video players. */
  outside?: { settings: Record<string, string> };
  close(): Promise<void>;
}

async function startSampleSchool(): Promise<SampleSchool | undefined> {
  // Built, the sample school is its own bundle beside this one (see scripts/buildMain.ts).
  const bundled = import.meta.url.endsWith('.js');
  const specifier = bundled ? './sampleSchool.js' : '../test/standins/schoolService.ts';
  try {
    const mod = (await import(specifier)) as {
      startStableSchoolService?: (settingsKey: Uint8Array) => Promise<SampleSchool>;
    };
    if (!mod.startStableSchoolService) throw new Error('no startStableSchoolService');
    // Its address and token key follow from the local settings: the same at every start.
    return await mod.startStableSchoolService(getConfig().encryptionKey);
  } catch (err) {
    console.log('[Start] Sample school not available, starting without a school service:', String(err));
    return undefined;
  }
}

/** The sample school's update feed: it offers the running version, so nothing is updated. */
async function startSampleFeed(): Promise<{ url: string } | undefined> {
  const bundled = import.meta.url.endsWith('.js');
  const specifier = bundled ? './updateFeed.js' : '../test/standins/updateFeed.ts';
  try {
    const mod = (await import(specifier)) as { startSampleFeed?: () => Promise<{ url: string }> };
    if (!mod.startSampleFeed) throw new Error('no startSampleFeed');
    return await mod.startSampleFeed();
  } catch (err) {
    console.log('[Start] Sample update feed not available:', String(err));
    return undefined;
  }
}

// A second start only hands over: the running instance brings its window forward.
const running = await activateInstance(instanceLock(getConfig().appDataDir, APP_NAME)).catch(() => null);
if (running !== null) {
  console.log(`[App] ${new SingleInstanceError(running).message}`);
  process.exit(0);
}

const overrides: StartOverrides = {};
let school: SampleSchool | undefined;
if (getConfig().serverURL === '') {
  school = await startSampleSchool();
  if (school) {
    console.log(`[Start] Sample school running at ${school.url}`);
    overrides.settings = { ...school.outside?.settings, serverURL: school.url };
    // Online is the sample school answering, as its players and document viewer are on loopback
    // too: a computer without internet is not taken for offline.
    overrides.probeURL = school.url;
    const feed = await startSampleFeed();
    if (feed) overrides.updateFeed = feed.url;
  }
}

// The shell loads while the browser starts (not before it): it is imported when first needed.
const quit = () => void import('../main/platform/index.ts').then((shell) => shell.quit());
process.once('SIGINT', quit);
process.once('SIGTERM', quit);

try {
  await startApp(overrides);
} catch (err) {
  if (err instanceof SingleInstanceError) {
    console.log(`[App] ${err.message}`);
    process.exit(0);
  }
  if (err instanceof Error && err.name === 'BrowserStartError') {
    // Its message holds the browser's last lines already: said once, without the error's fields.
    console.error(`[App] Start-up failed: ${err.message}`);
    const linux = process.platform !== 'win32' && process.platform !== 'darwin';
    if (linux && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      console.error(
        '[App] Without a desktop session, start it inside a virtual desktop: bash scripts/with-desktop.sh npm start',
      );
    }
  } else {
    console.error('[App] Start-up failed:', err);
  }
  process.exit(1);
}
