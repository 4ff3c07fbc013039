import { ref } from 'vue';
import { ElMessage } from 'element-plus';

/**
 * A page's changes one at a time: a tap while one is on its way sends nothing, and a refusal shows as the
 * server worded it. `run` answers whether the change was made.
 */
export function oneChange() {
  const busy = ref(false);
  async function run(change: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      await change();
      return true;
    } catch (err) {
      ElMessage.error((err as Error).message);
      return false;
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
