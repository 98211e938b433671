import { readonly, ref, watch, type Ref } from 'vue'

/** True from the first time `shown` is true on: a sheet mounted only once it is first opened. */
export function useOpenedOnce(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const opened = ref(shown.value)
  watch(shown, (value) => {
    if (value) opened.value = true
  })
  return readonly(opened)
}
