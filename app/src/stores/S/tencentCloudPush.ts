import { ref } from 'vue'
import { defineStore } from 'pinia'
import { StorageKeys, storageFor } from '@/utils/storage'
import { storedMirror } from './mirror'

/** The id under which this phone is registered for push. */
export const useTencentCloudPushStore = defineStore('tencentCloudPush', () => {
  const tencentCloudPushUserId = storedMirror(() => storageFor(StorageKeys.TencentCloudPushUserId).get<string>('value'))

  /**
   * Whether this run has registered the device: the launch's renewal, which may run only after a
   * slow database has opened, leaves a registration a sign-in made meanwhile alone.
   */
  const registeredThisRun = ref(false)

  function noteRegistered(): void {
    registeredThisRun.value = true
  }

  function setTencentCloudPushUserId(value: string): void {
    storageFor(StorageKeys.TencentCloudPushUserId).set(value)
    tencentCloudPushUserId.remember(value)
  }

  function clearStoreAll(): void {
    reset()
    storageFor(StorageKeys.TencentCloudPushUserId).remove()
  }

  /** Empties memory only; storage stays. */
  function reset(): void {
    tencentCloudPushUserId.remember(null)
  }

  return { tencentCloudPushUserId: tencentCloudPushUserId.current, registeredThisRun, noteRegistered, setTencentCloudPushUserId, clearStoreAll, reset }
})
