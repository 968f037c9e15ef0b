// The feature screens that shared widgets open by name, as the app adds them to the route table at start. The
// readers and the welcome portal load their code on first use, so none of it joins the first route (the post
// card and the profile page's loader are on it already); an opening starts loading its reader's code as it
// starts, through the loaders the app registers.
import { PostCard } from "../features/feed/presentation/widgets/post_card";
import { LazyProfile } from "../features/profile/presentation/profile_routes";
import { featureRouteTable } from "../shared/presentation/feature_routes";
import type {
  EpubReaderArgs,
  PdfReaderArgs,
  ReaderCodeLoaders,
  TextReaderArgs,
} from "../shared/presentation/reader_routes";
import { lazyView } from "../shared/presentation/widgets/lazy_view";

const ReadingScreen = lazyView<TextReaderArgs>(
  async () => (await import("../features/reading/presentation/screens/reading_screen")).ReadingScreen,
);
const EpubReaderPage = lazyView<EpubReaderArgs>(
  async () => (await import("../features/epub/presentation/screens/epub_reader_page")).EpubReaderPage,
);
const PdfReaderPage = lazyView<PdfReaderArgs>(
  async () => (await import("../features/pdf/presentation/screens/pdf_reader_page")).PdfReaderPage,
);
const WelcomePortalScreen = lazyView(
  async () =>
    (await import("../features/auth/presentation/screens/welcome_portal_screen")).WelcomePortalScreen,
);

/** What loads each reader's code, for the openings to start early. */
export const readerCode: ReaderCodeLoaders = {
  text: ReadingScreen.preload,
  epub: EpubReaderPage.preload,
  pdf: PdfReaderPage.preload,
};

export const featureRoutes = featureRouteTable({
  "/reader/text": (args) => <ReadingScreen {...args} />,
  "/reader/epub": (args) => <EpubReaderPage {...args} />,
  "/reader/pdf": (args) => <PdfReaderPage {...args} />,
  "/profile": ({ userId }) => <LazyProfile userId={userId} />,
  "/post_card": ({ post }) => <PostCard post={post} />,
  "/welcome_portal": () => <WelcomePortalScreen />,
});
