// Shows the current screen: renders its view into the app root, and renders it again after its
// model changes; the changes made before the next microtask are painted together, once.
import { render } from 'lit-html';
import type { Presenter } from '../core/navigator';
import { onLanguageChange, texts } from '../languages/current';
import { scrollKeeper } from './scroll-keeper';

export function litPresenter(root: HTMLElement): Presenter {
  let unsubscribe: (() => void) | undefined;
  let stopLanguage: (() => void) | undefined;
  const place = scrollKeeper(root);
  let shownId: string | undefined;
  return {
    show(id, module, controller, reloaded = false) {
      const again = id === shownId;
      shownId = id;
      unsubscribe?.();
      stopLanguage?.();
      if (reloaded) place.remember();
      else place.forget();
      let queued = false;
      const paint = () => {
        queued = false;
        document.title = id === 'landing' ? texts().core.brandName : texts().core.appName;
        render(module.view(controller), root);
        place.restore();
      };
      unsubscribe = controller.model.subscribe(() => {
        if (queued) return;
        queued = true;
        queueMicrotask(paint);
      });
      // Another language: the texts built from data are made again, then the screen is painted as it
      // stands, typed input and scroll position included.
      stopLanguage = onLanguageChange(() => {
        controller.relabel?.();
        if (queued) return;
        queued = true;
        queueMicrotask(paint);
      });
      root.dataset.screen = id;
      paint();
      // Screens of the same frame share its content element, and with it the scroll position:
      // a newly opened screen starts at its top, not where the previous one was left. A reload
      // starts there too, until its list is back and the keeper puts it where it was. A screen
      // that opens itself again (the spare parts editor after a slot photo) stays where it was.
      if (again && !reloaded) return;
      void root.querySelector<HTMLIonContentElement>(':scope > .ion-page > ion-content')?.scrollToTop(0);
    },
  };
}
