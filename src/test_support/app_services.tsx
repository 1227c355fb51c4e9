// A run's services for tests: real preferences on the test runner's IndexedDB, the real cache and
// favourites over them, a service client with a session, recording device fakes and fake engines.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppServicesProvider } from "../components/app_services";
import { browserClock } from "../device/browser_devices";
import type { Preferences } from "../device/preferences";
import type { GetLiveCategory } from "../model/get_live_category";
import type { GetLiveStream } from "../model/get_live_stream";
import { preloadLaterScreens, SCREEN_ROUTES } from "../screen/routes";
import { ApiService, type BootstrapValues } from "../service/api_service";
import type { AppServices } from "../service/app_services";
import { CacheService } from "../service/cache_service";
import { Favorites, favoriteKey } from "../service/favorites";
import { GuideService } from "../service/guide_service";
import { DialogHost } from "../toolkit/dialog";
import { NavigatorHost, type Route } from "../toolkit/navigator";
import { SnackHost } from "../toolkit/snack";
import type { RouteTable } from "../utils/routes";
import { ThemeProvider, ThemeProviderScope } from "../utils/theme_provider";
import { createFakeDevices, type FakeDevices } from "./fake_devices";
import { FakeEngineFactory } from "./fake_playback_engine";
import { freshPreferences } from "./preferences";

// The screens after the welcome screen are in chunks of their own; loaded once here, every test draws them
// at once, as the app does after the splash has preloaded them.
await preloadLaterScreens();

export const PANEL_IP = "10.0.0.9:8000";
export const PLAYER_API = `http://${PANEL_IP}/live/user/pass/`;

export const TEST_SESSION: BootstrapValues = {
  baseURL: `http://${PANEL_IP}/player_api.php?username=user&password=pass`,
  playerApi: PLAYER_API,
  ip: PANEL_IP,
  link: "",
  is_update: "no",
};

export interface TestServices extends AppServices {
  readonly device: FakeDevices;
  readonly engines: FakeEngineFactory;
  readonly theme: ThemeProvider;
}

export interface TestServiceOptions {
  /** null: no bootstrap yet. */
  session?: BootstrapValues | null;
  api?: ApiService;
}

/** Services over these preferences after a bootstrap that left `session`. */
export function testServices(preferences: Preferences, options: TestServiceOptions = {}): TestServices {
  const session = options.session === undefined ? TEST_SESSION : options.session;
  const engines = new FakeEngineFactory();
  const api = options.api ?? new ApiService(session ? { session } : {});
  return {
    api,
    guide: new GuideService(api, browserClock),
    cache: new CacheService(preferences),
    favorites: new Favorites(preferences),
    preferences,
    device: createFakeDevices(),
    createPlaybackEngine: engines.create,
    engines,
    clock: browserClock,
    theme: new ThemeProvider(preferences),
  };
}

/** As testServices, on a fresh installation. */
export async function createTestServices(options: TestServiceOptions = {}): Promise<TestServices> {
  return testServices(await freshPreferences(), options);
}

/** What the root gives every screen: the services, the theme holder, dialogs and snacks. */
export function TestRoot(props: { services: TestServices; children?: ReactNode }): ReactNode {
  return (
    <AppServicesProvider services={props.services}>
      <ThemeProviderScope provider={props.services.theme}>
        {props.children}
        <DialogHost />
        <SnackHost />
      </ThemeProviderScope>
    </AppServicesProvider>
  );
}

/** Services after a start-up that stored these lists, with these channels' favourite flags set. */
export async function createCatalogueServices(
  categories: readonly GetLiveCategory[],
  streams: readonly GetLiveStream[],
  favorites: readonly number[] = [],
): Promise<TestServices> {
  const services = await createTestServices();
  await services.cache.cacheLiveCategory(categories);
  await services.cache.cacheLiveStream(streams);
  for (const id of favorites) await services.preferences.setBool(favoriteKey(id), true);
  return services;
}

/**
 * The services of a later run over the same preferences, after these texts were stored under their keys
 * (a damaged catalogue, for example): its cache has read nothing yet.
 */
export async function withStoredTexts(
  services: TestServices,
  texts: Readonly<Record<string, string>>,
): Promise<TestServices> {
  for (const [key, text] of Object.entries(texts)) await services.preferences.setLargeString(key, text);
  return { ...services, cache: new CacheService(services.preferences) };
}

/**
 * Renders the app's navigator with `initial` as its only route, and lets the first cache reads answer.
 * `routes` replaces screens of the table (a probe where a test only checks what was opened).
 */
export async function renderRoute(initial: Route, services: TestServices, routes: Partial<RouteTable> = {}) {
  const result = render(
    <TestRoot services={services}>
      <NavigatorHost routes={{ ...SCREEN_ROUTES, ...routes }} initial={initial} />
    </TestRoot>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}
