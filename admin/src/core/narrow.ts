import { ref } from 'vue';

/** Below this width the console has no side menu and no pinned columns: a phone or a narrow window. */
const query = window.matchMedia('(max-width: 900px)');

export const narrow = ref(query.matches);
query.addEventListener('change', (e) => {
  narrow.value = e.matches;
});
