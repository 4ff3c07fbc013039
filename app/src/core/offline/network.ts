import { ref, type Ref } from 'vue';
import { platform } from '../platform/index.js';

let online: Ref<boolean> | undefined;

/** Whether the phone has a network now, from the platform's network interface, as every screen shows it. */
export function networkState(): Ref<boolean> {
  if (online) return online;
  const state = ref(platform().network.isOnline());
  platform().network.onOnline(() => (state.value = true));
  platform().network.onOffline(() => (state.value = false));
  online = state;
  return state;
}
