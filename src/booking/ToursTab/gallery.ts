import { selectedTour, type AppContext } from '../../core/state';

/** The gallery button of the tour content card. */
export function showTourGallery(ctx: AppContext): void {
  const tour = selectedTour(ctx.store.getState());
  if (!tour) return;
  ctx.platform.alert('Galeri', `${tour.boatName} turu icin foto ve video galerisi acildi.`);
}
