/*
 * Gives three fields of one shared record a memory copy each, so a setter writes its field into
 * the record and refreshes that copy alone. The entry address takes no part in this: it is a plain
 * ref and is null again after a restart.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { StorageKeys, storageFor } from '@/utils/storage'
import { storedMirror } from './mirror'

type StoredSystemField = 'imgPrefix' | 'storeUrl' | 'cacheOrderCode'

/** App-wide addresses; all but `entryUrl` are fields of one stored record. */
export const useSystemStore = defineStore('system', () => {
  const record = () => storageFor(StorageKeys.System)
  // Loads just the named field; one that the record lacks reads as null, whatever the others hold.
  const mirrorOf = (field: StoredSystemField) => storedMirror(() => record().get<string>(field))
  const imgPrefix = mirrorOf('imgPrefix')
  const storeUrl = mirrorOf('storeUrl')
  const cacheOrderCode = mirrorOf('cacheOrderCode')
  const entryUrl = ref<string | null>(null)

  // Writing one field keeps the record's other fields.
  function setImgPrefix(value: string): void {
    record().set(value, 'imgPrefix')
    imgPrefix.remember(value)
  }

  function setStoreUrl(value: string): void {
    record().set(value, 'storeUrl')
    storeUrl.remember(value)
  }

  function setCacheOrderCode(value: string): void {
    record().set(value, 'cacheOrderCode')
    cacheOrderCode.remember(value)
  }

  function setEntryUrl(value: string): void {
    entryUrl.value = value
  }

  return {
    imgPrefix: imgPrefix.current,
    storeUrl: storeUrl.current,
    cacheOrderCode: cacheOrderCode.current,
    entryUrl,
    setImgPrefix,
    setStoreUrl,
    setCacheOrderCode,
    setEntryUrl,
  }
})
