// The library tab's page as a view that loads its code on first use, so none of it is part of the first route.
import { lazyView } from "../../../shared/presentation/widgets/lazy_view";

export const LazyLibrary = lazyView(async () => (await import("./screens/library_screen")).LibraryScreen);
