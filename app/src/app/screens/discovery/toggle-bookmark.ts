import type { View } from '../../core/view';
import type { FavouritesService } from '../../stores/favourites-service';

/** The star of a listed view: a bookmarked view is removed from the bookmarks, any other added. */
export function toggleBookmark(favourites: FavouritesService, view: View): void {
  if (view.isFavourite) {
    view.isFavourite = false;
    favourites.remove(view);
  } else {
    view.isFavourite = true;
    favourites.add(view);
  }
}
