import { SatelliteDish } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ZorviAppbar } from "../../components/zorvi_appbar";
import { assetUrl } from "../../components/zorvi_assets";
import { focusVars } from "../../components/zorvi_controls";
import { useIsTVScreen } from "../../components/zorvi_screen_util";
import { bannerImageUrl, serviceApiBase } from "../../config";
import { debugLog, errorText } from "../../device/debug_log";
import type { GetLiveCategory } from "../../model/get_live_category";
import type { GetLiveStream } from "../../model/get_live_stream";
import { rewriteIconUrl } from "../../service/panel_address";
import { type FrameQueue, useFrameQueue, useFrameTurn } from "../../toolkit/frame_queue";
import { LazyList } from "../../toolkit/lazy_list";
import { type NavigatorApi, useNavigator } from "../../toolkit/navigator";
import { NetworkImage } from "../../toolkit/network_image";
import { Progress } from "../../toolkit/progress";
import type { ReadState } from "../../toolkit/read_state";
import { useWindowSize } from "../../toolkit/use_window_size";
import { themeColors } from "../../utils/global_color";
import { playerInputsOf, ROUTE, routeTo } from "../../utils/routes";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { CARD_WIDTH, ChannelCard } from "./stream/channel_card";
import {
  type ChannelCache,
  fetchAndFilterChannels,
  fetchCachedCategories,
  loadFavoriteStreams,
  peekChannelsOfCategory,
} from "./stream/channel_reads";
import { useCacheRead } from "./stream/use_cache_read";
import "./stream/browse.css";
import { useBrowseServices } from "./stream/use_browse_services";

/** Channels a category block shows. */
export const CHANNELS_PER_CATEGORY = 10;
const STRIP_HEIGHT = 150;
const BLOCK_HEADING_HEIGHT = 44;
const CARD_GAP = 8;
const FEATURE_PURPLE = "#9c27b0";
const BANNER_PLACEHOLDER = assetUrl("assets/images/banner/banner.png");

interface HomeContext {
  cache: ChannelCache;
  panelIp: string;
  navigator: NavigatorApi;
  width: number;
  surface: string;
  textColor: string;
  /** The page's heavy parts (its list, each strip) are built one per frame, in the order asked. */
  buildQueue: FrameQueue;
}

/** Page 0 of the main navigation frame: showcase on a phone, one "Live TV" button on a TV. */
export function HomeScreen() {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const { width } = useWindowSize();
  const navigator = useNavigator();
  const fixed = useBrowseServices();
  const [favoriteStreams, setFavoriteStreams] = useState<readonly GetLiveStream[]>([]);
  // Bumped by every redraw the page asks for itself; the categories are read again at each.
  const [redraws, setRedraws] = useState(0);
  const buildQueue = useFrameQueue();

  useEffect(() => {
    let mounted = true;
    loadFavoriteStreams(fixed.cache, fixed.favorites).then(
      (streams) => {
        if (!mounted) return;
        setFavoriteStreams(streams);
        setRedraws((n) => n + 1);
      },
      (error: unknown) => debugLog(`Error loading favourite streams: ${errorText(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [fixed]);

  const colors = themeColors(dark);
  const openLive = () => navigator.replaceTop(routeTo(ROUTE.frame, { initialIndex: 1 }));

  return (
    <div
      data-testid="home-screen"
      data-layout={isTV ? "tv" : "phone"}
      className="zorvi-page"
      style={{ ...focusVars, background: colors.background, color: colors.text }}
    >
      <ZorviAppbar />
      {isTV ? (
        <TVBody onLive={openLive} />
      ) : (
        <PhoneBody
          context={{
            cache: fixed.cache,
            panelIp: fixed.panelIp,
            navigator,
            width,
            surface: colors.surface,
            textColor: colors.text,
            buildQueue,
          }}
          favoriteStreams={favoriteStreams}
          redraws={redraws}
          onLive={openLive}
        />
      )}
    </div>
  );
}

function TVBody({ onLive }: { onLive: () => void }) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", padding: "0 24px" }}>
      <button
        type="button"
        className="zorvi-feature"
        style={{ width: "100%", flexDirection: "column", gap: 12, padding: "32px 0" }}
        // The first arrow press lands here rather than on the top bar's search button.
        data-focus-start
        onClick={onLive}
      >
        <SatelliteDish size={64} aria-hidden />
        <span style={{ fontSize: 32, fontWeight: 700 }}>{"Live TV".toUpperCase()}</span>
      </button>
    </div>
  );
}

type PhoneItem =
  | { kind: "banner" }
  | { kind: "live" }
  | { kind: "favorites" }
  | { kind: "pending" }
  | { kind: "empty" }
  | { kind: "category"; category: GetLiveCategory };

function PhoneBody(props: {
  context: HomeContext;
  favoriteStreams: readonly GetLiveStream[];
  redraws: number;
  onLive: () => void;
}) {
  const { context, favoriteStreams, redraws } = props;
  // The frame around the page draws first; the page's list comes a frame later, so opening Home is
  // two short tasks rather than one long one.
  const listTurn = useFrameTurn(context.buildQueue);
  const categories = useCacheRead(`categories-${redraws}`, () => fetchCachedCategories(context.cache), {
    keepPrevious: true,
  });
  const items = phoneItems(favoriteStreams.length > 0, categories);
  const bannerHeight = (context.width * 9) / 16;
  // The first category's cards in view come with the list's own redraw when the page opens, a frame
  // sooner than the other blocks' (which each wait for their turn); later redraws queue it like them.
  const opened = useRef(false);
  useEffect(() => {
    if (listTurn) opened.current = true;
  });
  const firstCategory = opened.current ? -1 : items.findIndex((item) => item.kind === "category");
  const renderItem = (index: number): ReactNode => {
    const item = items[index];
    switch (item.kind) {
      case "banner":
        return <Banner height={bannerHeight} />;
      case "live":
        return <LiveCard onPress={props.onLive} />;
      case "favorites":
        return <FavoritesBlock context={context} streams={favoriteStreams} />;
      case "pending":
        return (
          <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
            <Progress />
          </div>
        );
      case "empty":
        return <div style={{ textAlign: "center", padding: 24 }}>No categories found</div>;
      case "category":
        return (
          <CategoryBlock context={context} category={item.category} withPage={index === firstCategory} />
        );
    }
  };
  if (!listTurn) return <div data-testid="home-page" style={{ flex: 1, minHeight: 0 }} />;
  // The page is one lazy column: a panel of a thousand categories builds only the blocks in view.
  return (
    <LazyList
      data-testid="home-page"
      aria-label="Home"
      count={items.length}
      estimateSize={BLOCK_HEADING_HEIGHT + STRIP_HEIGHT + 8}
      // A category's block is drawn exactly that high: a fling brings several every frame, none measured.
      isEstimateExact={(index) => items[index].kind === "category"}
      // A block is tall and holds ten cards: one spare block each way is enough.
      overscan={1}
      style={{ flex: 1, minHeight: 0 }}
      renderItem={renderItem}
    />
  );
}

function phoneItems(hasFavorites: boolean, categories: ReadState<readonly GetLiveCategory[]>): PhoneItem[] {
  const items: PhoneItem[] = [{ kind: "banner" }, { kind: "live" }];
  if (hasFavorites) items.push({ kind: "favorites" });
  if (categories.status !== "done") items.push({ kind: "pending" });
  else if (categories.value.length === 0) items.push({ kind: "empty" });
  else for (const category of categories.value) items.push({ kind: "category", category });
  return items;
}

function Banner({ height }: { height: number }) {
  const cover = { position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" } as const;
  const placeholder = <img src={BANNER_PLACEHOLDER} alt="" style={{ ...cover, objectFit: "cover" }} />;
  return (
    <div
      data-testid="home-banner"
      style={{ position: "relative", width: "100%", height, overflow: "hidden" }}
    >
      <NetworkImage src={bannerImageUrl} fit="cover" style={cover} />
      <NetworkImage
        src={`${serviceApiBase}/assets/zorvitv/banner.png`}
        fit="cover"
        style={cover}
        placeholder={placeholder}
        error={placeholder}
        fadeInMs={400}
      />
    </div>
  );
}

function LiveCard({ onPress }: { onPress: () => void }) {
  return (
    <div style={{ padding: "12px 10px" }}>
      <button
        type="button"
        className="zorvi-feature"
        data-testid="live-card"
        style={{
          width: "100%",
          justifyContent: "space-between",
          padding: "16px 24px",
          background: FEATURE_PURPLE,
        }}
        onClick={onPress}
      >
        <SatelliteDish size={56} aria-hidden />
        <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
          <span style={{ fontSize: 28, fontWeight: 700 }}>{"Live".toUpperCase()}</span>
          <span style={{ fontSize: 14 }}>{"Click & Zorvi".toUpperCase()}</span>
        </span>
      </button>
    </div>
  );
}

function BlockHeading({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: BLOCK_HEADING_HEIGHT,
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        fontSize: 18,
        fontWeight: 700,
        overflow: "hidden",
        whiteSpace: "nowrap",
        textOverflow: "ellipsis",
      }}
    >
      {children}
    </div>
  );
}

function openChannel(context: HomeContext, channel: GetLiveStream, iconSrc: string) {
  context.navigator.push(routeTo(ROUTE.streamPlayer, playerInputsOf(channel, iconSrc)));
}

function FavoritesBlock({ context, streams }: { context: HomeContext; streams: readonly GetLiveStream[] }) {
  return (
    <section data-testid="favorites-block" style={{ paddingBottom: 8 }}>
      <BlockHeading>Favorite</BlockHeading>
      <LazyList
        data-testid="favorites-strip"
        aria-label="Favorite"
        orientation="horizontal"
        count={streams.length}
        estimateSize={CARD_WIDTH + CARD_GAP}
        gap={CARD_GAP}
        style={{ height: STRIP_HEIGHT, padding: "0 10px" }}
        renderItem={(i) => {
          const channel = streams[i];
          const iconSrc = rewriteIconUrl(channel.streamIcon, context.panelIp);
          return (
            <ChannelCard
              channel={channel}
              iconSrc={iconSrc}
              screenWidth={context.width}
              surface={context.surface}
              textColor={context.textColor}
              onSelect={() => openChannel(context, channel, iconSrc)}
            />
          );
        }}
      />
    </section>
  );
}

function CategoryBlock({
  context,
  category,
  withPage = false,
}: {
  context: HomeContext;
  category: GetLiveCategory;
  /** Its cards in view are built at once, with the page. */
  withPage?: boolean;
}) {
  const channels = useCacheRead(
    category.categoryId,
    () => fetchAndFilterChannels(context.cache, category.categoryId),
    // A block that comes into view draws its channels in that same redraw, not in one more after it.
    { peek: () => peekChannelsOfCategory(context.cache, category.categoryId) },
  );
  // A fling brings a screenful of new blocks every frame; building all their cards at once would hold
  // the page far longer than a frame on a weak box. A strip's cards come in two turns: those in view,
  // then the rest, which only a horizontal scroll or the focus reaches.
  // As the block was first drawn: the page's later redraws do not take the cards back.
  const [builtWithPage] = useState(withPage);
  const firstTurn = useFrameTurn(context.buildQueue, !builtWithPage) || builtWithPage;
  const secondTurn = useFrameTurn(context.buildQueue, firstTurn);
  const inView = Math.ceil(context.width / (CARD_WIDTH + CARD_GAP));
  let strip: ReactNode;
  if (channels.status !== "done" || !firstTurn) {
    strip = <StripNote>Loading channels...</StripNote>;
  } else if (channels.value.length === 0) {
    strip = <StripNote>No channels available</StripNote>;
  } else {
    strip = (
      <div
        data-testid="category-strip"
        style={{ display: "flex", gap: CARD_GAP, height: STRIP_HEIGHT, overflowX: "auto", padding: "0 10px" }}
      >
        {channels.value.slice(0, secondTurn ? CHANNELS_PER_CATEGORY : inView).map((channel, i) => {
          const iconSrc = rewriteIconUrl(channel.streamIcon, context.panelIp);
          return (
            <ChannelCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed slice; two channels can share a stream id
              key={i}
              channel={channel}
              iconSrc={iconSrc}
              screenWidth={context.width}
              surface={context.surface}
              textColor={context.textColor}
              onSelect={() => {
                debugLog(iconSrc);
                openChannel(context, channel, iconSrc);
              }}
            />
          );
        })}
      </div>
    );
  }
  return (
    <section data-testid="category-block" style={{ paddingBottom: 8 }}>
      <BlockHeading>{category.categoryName === "" ? "No Category Name" : category.categoryName}</BlockHeading>
      {strip}
    </section>
  );
}

function StripNote({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: STRIP_HEIGHT,
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        color: "#9e9e9e",
      }}
    >
      {children}
    </div>
  );
}
