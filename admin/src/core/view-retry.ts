import { ref } from 'vue';

/** Bumped when the operator asks again for a screen whose code did not come; the shell makes it anew. */
export const viewAttempt = ref(0);

export function retryViews(): void {
  viewAttempt.value += 1;
}
