// A sheet whose code is fetched on first use is drawn from its first opening on, and kept drawn after
// that, so that it closes with its transition and opens again at once.
import { ref, watch, type Ref } from 'vue'

/** false until `shown` first reads true, then true for good */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown())
  if (!opened.value) {
    const stop = watch(shown, (on) => {
      if (!on) return
      opened.value = true
      stop()
    })
  }
  return opened
}
