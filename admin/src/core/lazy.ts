import { defineAsyncComponent, type Component } from 'vue';
import type { PageView } from './pages';
import { viewAttempt } from './view-retry';
import ViewLoading from '../components/ViewLoading.vue';
import ViewFailed from '../components/ViewFailed.vue';

const made = new Map<PageView, Component>();

/**
 * The screen a loader fetches, made once per loader so that pages sharing a screen share its chunk and a page
 * opened again is not fetched again. Loading and a failed fetch each show their own state; a failed one is
 * forgotten, so that asking again (viewAttempt) fetches it anew instead of keeping the failure.
 */
export function lazyView(view: PageView): Component {
  void viewAttempt.value;
  let component = made.get(view);
  if (!component) {
    component = defineAsyncComponent({
      loader: () =>
        view().catch((err: unknown) => {
          made.delete(view);
          throw err;
        }),
      loadingComponent: ViewLoading,
      errorComponent: ViewFailed,
      delay: 150,
    });
    made.set(view, component);
  }
  return component;
}
